/*
 * Changes the open section by writing it to the store.
 */
import type { AppStore } from '../store';
import type { Section } from './state';

export function goToSection(store: AppStore, section: Section): void {
  store.setState({ section });
}

export function openPaymentSection(store: AppStore): void {
  // Cleared before the section opens, so it never opens on old messages.
  store.setState({ paymentError: '', paymentSuccess: '' });
  store.setState({ section: 'pago' });
}
