import { field, pickFirstString } from '../../../api/readers';
import { runAction } from '../../../app/actionFrame';
import type { AppStore } from '../../../app/store';
import { keyAfterSuccess, sendKeyFor } from '../sendKey';
import { PAYMENT_KINDS, paymentBody, paymentError, typedQuantity } from './quantities';
import { type PaymentQuantities, zeroQuantities } from './state';

/**
 * A change of one quantity field: a refused change keeps the field and says why in the card's
 * error; the next accepted change takes that message away (and no other).
 */
export function setPaymentQuantity(store: AppStore, key: keyof PaymentQuantities, text: string): void {
  const { paymentQuantities, paymentError } = store.getState();
  const { value, error } = typedQuantity(paymentQuantities[key], text);
  if (error) {
    store.setState({ paymentError: error });
    return;
  }
  const stale = paymentError !== '' && paymentError === typedQuantity('', '.').error;
  store.setState({ paymentQuantities: { ...paymentQuantities, [key]: value }, ...(stale ? { paymentError: '' } : {}) });
}

/** Every quantity that was sent goes back to "0"; one typed anew while the report was sent stays. */
function sentBackToZero(sent: PaymentQuantities, now: PaymentQuantities): PaymentQuantities {
  const zero = zeroQuantities();
  const next = { ...now };
  // Sent "21" and still "21" gives "0"; sent "0" but now "4" stays "4".
  for (const { key } of PAYMENT_KINDS) if (now[key] === sent[key]) next[key] = zero[key];
  return next;
}

/**
 * "Enviar para aprobación": the quantities go back to "0" only after the portal has confirmed
 * them; a second press with the same quantities goes with the same key, so it stores nothing twice.
 */
export async function submitPaymentForm(store: AppStore): Promise<void> {
  const { paymentBusy, paymentQuantities } = store.getState();
  if (paymentBusy) return;
  const body = paymentBody(paymentQuantities);
  const error = paymentError(body);
  if (error) {
    store.setState({ paymentError: error });
    return;
  }
  await runAction(
    store,
    {
      key: 'submitPaymentForm',
      exclusive: true,
      busy: 'paymentBusy',
      clear: { paymentError: '', paymentSuccess: '' },
      failure: 'No fue posible enviar la evidencia de pago.',
      failureField: 'paymentError',
    },
    async (ctx) => {
      const { paymentSendKey, user } = store.getState();
      const sendKey = sendKeyFor(paymentSendKey, user, body);
      ctx.set({ paymentSendKey: sendKey });
      const answer = await store.deps.api.submitPaymentEvidence(ctx.token, body, { idempotencyKey: sendKey.key });
      ctx.set((state) => ({
        paymentSuccess: pickFirstString([field(answer, 'message')]) || 'Evidencia de pago enviada para aprobación.',
        paymentQuantities: sentBackToZero(paymentQuantities, state.paymentQuantities),
        paymentSendKey: keyAfterSuccess(state.paymentSendKey, sendKey),
      }));
    },
  );
}
