import type { SendKey } from '../sendKey';

export type PaymentQuantities = {
  transferencia: string;
  servicios: string;
  cruzado: string;
  puro: string;
};

export const zeroQuantities = (): PaymentQuantities => ({
  transferencia: '0',
  servicios: '0',
  cruzado: '0',
  puro: '0',
});

export type PaymentState = {
  paymentQuantities: PaymentQuantities;
  /** The key of the quantities last sent, kept until the portal confirms them. */
  paymentSendKey: SendKey | null;
  paymentBusy: boolean;
  paymentError: string;
  paymentSuccess: string;
};

export const initialPaymentState = (): PaymentState => ({
  paymentQuantities: zeroQuantities(),
  paymentSendKey: null,
  paymentBusy: false,
  paymentError: '',
  paymentSuccess: '',
});

// Logout leaves the payment card as it is.
export const paymentLogoutReset = (): Partial<PaymentState> => ({});
