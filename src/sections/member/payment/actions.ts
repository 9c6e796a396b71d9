import { field, messageOf, pickFirstString } from '../../../api/readers';
import type { AppStore } from '../../../app/store';
import { digitsOnly, paymentBody, paymentError } from './quantities';
import { type PaymentQuantities, zeroQuantities } from './state';

export function setPaymentQuantity(store: AppStore, key: keyof PaymentQuantities, text: string): void {
  store.setState({ paymentQuantities: { ...store.getState().paymentQuantities, [key]: digitsOnly(text) } });
}

/** "Enviar para aprobación": the quantities go back to "0" only after the portal has taken them. */
export async function submitPaymentForm(store: AppStore): Promise<void> {
  const { paymentBusy, paymentQuantities, token } = store.getState();
  if (paymentBusy) return;
  const body = paymentBody(paymentQuantities);
  const error = paymentError(body);
  if (error) {
    store.setState({ paymentError: error });
    return;
  }
  store.setState({ paymentBusy: true, paymentError: '', paymentSuccess: '' });
  try {
    const answer = await store.deps.api.submitPaymentEvidence(token, body);
    store.setState({
      paymentSuccess: pickFirstString([field(answer, 'message')]) || 'Evidencia de pago enviada para aprobación.',
      paymentQuantities: zeroQuantities(),
    });
  } catch (failure) {
    store.setState({ paymentError: messageOf(failure) || 'No fue posible enviar la evidencia de pago.' });
  } finally {
    store.setState({ paymentBusy: false });
  }
}
