import { act } from '@testing-library/react-native';

import { NETWORK_MESSAGE, NOT_PORTAL_ANSWER_MESSAGE, PortalError } from '../src/api/request';
import type { CatalogError } from '../src/catalog/catalogApi';

export type Deferred<T> = {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
};

/** A promise a test settles by hand, to hold an answer back while something else happens. */
export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every already-settled promise chain run its next steps. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/**
 * Waits until `condition` holds, looking again every `everyMs` (0: at each turn of the event
 * loop), `turns` times at most; then fails.
 */
export async function waitFor(condition: () => boolean, everyMs = 0, turns = 50): Promise<void> {
  for (let turn = 0; turn < turns && !condition(); turn += 1) await new Promise((resolve) => setTimeout(resolve, everyMs));
  if (!condition()) throw new Error('condition not met');
}

/** The error the portal client throws when the portal cannot be reached. */
export function offlineError(): PortalError {
  return new PortalError('network', NETWORK_MESSAGE);
}

/** The error the portal client throws for an answer that is not the portal's (a Wi-Fi login page). */
export function foreignAnswer(): PortalError {
  return new PortalError('foreign', NOT_PORTAL_ANSWER_MESSAGE, 200);
}

/** An api operation that fails as if the phone had no coverage. */
export const offline = (): Promise<never> => Promise.reject(offlineError());

/** The error of a portal that answered and refused (4xx / 5xx with its message). */
export function portalRefusal(message: string, status = 400): PortalError {
  return new PortalError('http', message, status);
}

/** The portal's 401 to a call made with the session's token: the session is over. */
export function sessionRefusal(message = 'Token invalido o vencido.'): PortalError {
  return new PortalError('http', message, 401, true);
}

/** The error a call is expected to end with; fails the test when it succeeds instead. */
export async function failure<E = Error & Partial<CatalogError>>(promise: Promise<unknown>): Promise<E> {
  try {
    await promise;
  } catch (error) {
    return error as E;
  }
  throw new Error('expected a failure');
}

/** VirtualizedList's default batching period: its cell updates run on a timer this long after a change. */
const LIST_BATCH_MS = 50;

/**
 * Lets the main column's list run its batched cell update inside act. A test whose last step
 * changed the list ends with it, or that update fires after the test, outside act.
 */
export function listSettled(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, LIST_BATCH_MS)));
}
