import { SectionPlaceholder } from '../../../app/shell/SectionPlaceholder';

export function ServicesCard() {
  return <SectionPlaceholder title="Solicitud de Registros" />;
}
