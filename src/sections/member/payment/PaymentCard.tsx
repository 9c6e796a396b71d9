/*
 * Draws one numeric field per entry of `PAYMENT_KINDS` and sends the form on request. The card
 * keeps no state of its own: typed text goes to the store through `setPaymentQuantity` and comes
 * back as the field's value, and `submitPaymentForm` is handed only the store.
 */
import { SEND_FIELDS } from '../../../api/sendFields';
import { useAppState, useAppStore } from '../../../app/StoreContext';
import { goToSection } from '../../../app/shell/actions';
import { Button } from '../../../ui/Button';
import { Card } from '../../../ui/Card';
import { Field } from '../../../ui/Field';
import { ErrorText, PlainText, SuccessText } from '../../../ui/Messages';
import { setPaymentQuantity, submitPaymentForm } from './actions';
import { PAYMENT_KINDS } from './quantities';

/** "Suscriptor de pago": how many services of each kind the member has paid for. */
export function PaymentCard() {
  const store = useAppStore();
  const { quantities, busy, error, success } = useAppState((s) => ({
    quantities: s.paymentQuantities,
    busy: s.paymentBusy,
    error: s.paymentError,
    success: s.paymentSuccess,
  }));
  // A kind's `key` must exist in both `SEND_FIELDS.payment` and `quantities`; without the former,
  // reading `maxLength` throws while rendering. While `busy` is set only the send button is
  // disabled, so the fields and the way back still respond.
  return (
    <Card title="Suscriptor de pago" testID="payment-card">
      <Button label="Volver al inicio" variant="secondary" onPress={() => goToSection(store, 'inicio')} />
      <PlainText text="Registra las cantidades de servicios pagados. La solicitud quedará pendiente de aprobación." />
      {PAYMENT_KINDS.map(({ key, label }) => (
        <Field
          key={key}
          label={label}
          placeholder="Cantidad"
          keyboardType="numeric"
          maxLength={SEND_FIELDS.payment[key].maxLength}
          value={quantities[key]}
          onChangeText={(text) => setPaymentQuantity(store, key, text)}
        />
      ))}
      <ErrorText text={error} />
      <SuccessText text={success} />
      <Button label={busy ? 'Enviando...' : 'Enviar para aprobación'} disabled={busy} onPress={() => void submitPaymentForm(store)} />
    </Card>
  );
}
