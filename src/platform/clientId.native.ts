import { randomUUID } from 'expo-crypto';

/**
 * A random UUID (version 4): the id of one record or one send, sent as its `Idempotency-Key`. On the phone it
 * comes from the platform's secure random source through expo-crypto: Hermes has no
 * `crypto.randomUUID`, and `Math.random` is no source for an id two phones must never share.
 */
export function newClientId(): string {
  return randomUUID();
}
