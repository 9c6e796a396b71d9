import { SectionPlaceholder } from '../../../app/shell/SectionPlaceholder';

export function PaymentCard() {
  return <SectionPlaceholder title="Suscriptor de pago" />;
}
