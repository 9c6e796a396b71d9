import { PAID_QUANTITY } from '../../../api/sendFields';
import { valueProblem } from '../../../api/valueRules';
import type { PaymentQuantities } from './state';

/** The four kinds in the order of the card and of the body sent. */
export const PAYMENT_KINDS: readonly { key: keyof PaymentQuantities; label: string }[] = [
  { key: 'transferencia', label: 'Transferencia' },
  { key: 'servicios', label: 'Servicios' },
  { key: 'cruzado', label: 'Denuncia Cruzado' },
  { key: 'puro', label: 'Denuncia Puro' },
];

/** Keeps only the digits 0 to 9 of what was typed; the field may become empty. */
export const digitsOnly = (text: string): string => text.replace(/[^0-9]/g, '');

/**
 * What a change of a quantity field leaves: letters and signs are dropped ("2a-1" stores "21"), but
 * a "." or "," would turn "1.5" into 15, ten times what was meant, so it is refused with the
 * table's message and the field keeps what it had.
 */
export function typedQuantity(previous: string, typed: string): { value: string; error: string } {
  const kept = typed.replace(/[^0-9.,]/g, '');
  const error = /[.,]/.test(kept) ? valueProblem(PAID_QUANTITY, kept, { today: '' }) : '';
  return error ? { value: previous, error } : { value: digitsOnly(typed), error: '' };
}

/** The four values trimmed, in the body's key order; digit texts stay texts, leading zeros kept. */
export function paymentBody(quantities: PaymentQuantities): PaymentQuantities {
  return {
    transferencia: quantities.transferencia.trim(),
    servicios: quantities.servicios.trim(),
    cruzado: quantities.cruzado.trim(),
    puro: quantities.puro.trim(),
  };
}

/** The first rule the trimmed quantities break, as its message; "" when they may be sent. */
export function paymentError(body: PaymentQuantities): string {
  const values = PAYMENT_KINDS.map(({ key }) => body[key]);
  if (values.some((value) => !/^[0-9]+$/.test(value))) return 'Ingresa cantidades enteras iguales o mayores que cero.';
  if (!values.some((value) => Number(value) > 0)) return 'Ingresa al menos una cantidad para enviar la solicitud.';
  return '';
}
