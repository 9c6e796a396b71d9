/*
 * Each item keeps its client id, author and state beside what the user typed; an item of any shape
 * reads without throwing, so nothing stored is ever taken for something else.
 */

import type { JsonBody } from '../../api/mobileApi';
import type { SessionUser } from '../../app/session/state';
import { isRecord, pickFirstString } from '../../api/readers';
import { newClientId } from '../../platform/clientId';
import { isTechnicalRecordKind } from './kinds';

/** How the last attempt to send a queued item ended; an item without it reads as "pending". */
export type PendingItemState = 'pending' | 'failed' | 'rejected';

/**
 * One queued record. `type`, `payload` and `queued_at` come first as they always have; the others
 * were added later, so items read back from storage may lack them (or be malformed altogether).
 */
export type PendingTechnicalItem = {
  type: string;
  payload: JsonBody;
  queued_at: string;
  /** Made when the record was first built; sent as `Idempotency-Key` with every attempt. */
  client_id?: string;
  /** Who queued it: the user's email, else name; empty or absent when nobody was known. */
  author?: string;
  state?: PendingItemState;
  last_attempt_at?: string;
  last_error?: string;
  /**
   * An attempt with this client id ended without an answer (time-out, dropped connection, a
   * foreign answer, a stop): the portal may hold the record already.
   */
  doubtful?: boolean;
  /** The last attempt got a 2xx answer that did not confirm the record (`false`, `null`, an empty 200). */
  unconfirmed?: boolean;
  /** The item's format; items stored before it was written have none and read the same. */
  v?: number;
};

/** The format version each new item stores. */
export const ITEM_FORMAT_VERSION = 2;

/** Whether the portal may hold the item already (an earlier attempt got no answer). */
export function itemDoubtful(item: unknown): boolean {
  return isRecord(item) && item.doubtful === true;
}

/** One stored item as a synchronisation holds it: its number in the queue and the item as read. */
export type QueuedEntry = { seq: number; item: unknown };

/** Which of the stored items a synchronisation sends, in queue order. */
export type SendRule = {
  /** The signed-in user's author text: their own items and those without author go. */
  author: string;
  /** The user said the items of other authors go too. */
  all: boolean;
  /** Started by the app: a rejected item waits for its correction. */
  automatic: boolean;
};

export function sendRuleTakes(rule: SendRule, item: unknown): boolean {
  const author = itemAuthor(item);
  if (!rule.all && author !== '' && author !== rule.author) return false;
  return !(rule.automatic && itemState(item) === 'rejected');
}

/**
 * What a running synchronisation leaves in the index: when it began, the end of its snapshot and
 * its rule. A run cut short by the app closing leaves it, and the next start can tell which item
 * was on its way to the portal then.
 */
export type SyncMark = SendRule & {
  at: string;
  to: number;
  /**
   * Written in place of a mark that a damaged index may have held: a run may have been cut short
   * with any item on its way, so every item is taken as doubtful.
   */
  lost?: true;
};

export const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/**
 * Whether this build can send the item: an object of a kind it knows, with a body. Any other item
 * (a kind of a newer or older build, a value that is not an object) stays queued as it is, shown
 * and exported, never sent and never taken out by a synchronisation.
 */
export function isSendableItem(item: unknown): boolean {
  return isRecord(item) && isTechnicalRecordKind(item.type) && isRecord(item.payload);
}

/** The item's answer from the portal did not confirm it (see `PendingTechnicalItem.unconfirmed`). */
export function itemUnconfirmed(item: unknown): boolean {
  return isRecord(item) && item.unconfirmed === true;
}

/** The author of what a user queues: the email, else the name; '' without a user. */
export function authorOf(user: SessionUser | null | undefined): string {
  return pickFirstString([user?.email, user?.name]);
}

/** The author stored in an item, '' when it has none. */
export function itemAuthor(item: unknown): string {
  const author = isRecord(item) ? item.author : undefined;
  return typeof author === 'string' ? author.trim() : '';
}

/** The state of an item; old items without one are pending. */
export function itemState(item: unknown): PendingItemState {
  const state = isRecord(item) ? item.state : undefined;
  return state === 'failed' || state === 'rejected' ? state : 'pending';
}

export function itemClientId(item: unknown): string {
  const id = isRecord(item) ? item.client_id : undefined;
  return typeof id === 'string' ? id : '';
}

export function withClientId(item: unknown): unknown {
  return isRecord(item) && typeof item.client_id !== 'string' ? { ...item, client_id: newClientId() } : item;
}

export function parseOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export const attemptedSince = (item: unknown, at: string) =>
  isRecord(item) && typeof item.last_attempt_at === 'string' && item.last_attempt_at >= at;
