import type { JsonBody } from '../../api/mobileApi';
import { isRecord, pickFirstString } from '../../api/readers';
import type { SessionUser } from '../../app/session/state';
import type { AppStore } from '../../app/store';
import { getItemsOf, type KeyValueStore, setItemsOf } from '../../storage/keyValue';
import { evictCachesUntilFits } from '../../storage/cache';
import {
  TECHNICAL_QUEUE_DAMAGED_PREFIX,
  TECHNICAL_QUEUE_INDEX_KEY,
  TECHNICAL_QUEUE_ITEM_PREFIX,
  TECHNICAL_QUEUE_KEY,
} from '../../storage/keys';
import { newClientId } from './clientId';
import { listOfKind } from './kinds';
import { withQueueLock, withSyncLock } from './queueLock';
import { fingerprint, recoverQueueItems } from './queueText';
import type { TechnicalRecordSet } from './state';

/*
 * The stored queue is one entry per item plus a small index, so that queuing a record or taking
 * one out costs the same at any length: an index `{ head, next, count }` under its own key, and
 * item number n under the item prefix followed by n. Items stand in the order of their numbers;
 * numbers between `head` and `next` whose entry is missing were sent. A queue stored by earlier
 * builds as one `{ items: [...] }` text is moved over once, item by item, and nothing is dropped.
 */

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
function itemDoubtful(item: unknown): boolean {
  return isRecord(item) && item.doubtful === true;
}

/** The same, also for a doubtful send whose mark this app could not store. */
export function isDoubtful(kv: KeyValueStore, item: unknown): boolean {
  const id = itemClientId(item);
  return itemDoubtful(item) || (id !== '' && memoryOf(kv).doubtful.has(id));
}

/** One stored item as a synchronisation holds it: its number in the queue and the item as read. */
export type QueuedEntry = { seq: number; item: unknown };

export const damagedQueueMessage = (count: number) =>
  `La cola de registros pendientes estaba danada: se recuperaron ${count} registros.`;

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
export type SyncMark = SendRule & { at: string; to: number };

/**
 * `kept`: the count is kept right at every change (older builds counted the entries at start);
 * `syncing`: a synchronisation has taken items out without counting them yet (`true` from older
 * builds, else its mark). An index found without `kept` or with `syncing` (a run cut short) is
 * counted again from the stored keys.
 */
type Index = { head: number; next: number; count: number; legacy?: string; kept?: true; syncing?: true | SyncMark };

type QueueMemory = {
  /** The one-text queue of earlier builds has been looked at (and moved) for this storage. */
  legacyDone: boolean;
  /** Item entries without an index have been looked for in this storage. */
  orphansChecked: boolean;
  /** Client ids of items whose send got no answer, in case the mark could not be stored. */
  doubtful: Set<string>;
  syncing: boolean;
  /** The damage notice not shown yet. */
  notice: string;
  /** Client ids of items the portal accepted whose entry could not be removed. */
  sent: Set<string>;
};

const memories = new WeakMap<KeyValueStore, QueueMemory>();

function memoryOf(kv: KeyValueStore): QueueMemory {
  let memory = memories.get(kv);
  if (!memory) {
    memory = { legacyDone: false, orphansChecked: false, doubtful: new Set(), syncing: false, notice: '', sent: new Set() };
    memories.set(kv, memory);
  }
  return memory;
}

// Items the portal has whose removal failed are not pending any more for this app.
const pendingOf = (index: Index, memory: QueueMemory) => Math.max(0, index.count - memory.sent.size);

const itemKey = (seq: number) => TECHNICAL_QUEUE_ITEM_PREFIX + seq;
/** Items read in one storage call, so a long queue costs a few transactions in a browser, not one per item. */
const READ_BATCH = 500;

/**
 * The stored texts of the items numbered `from` to `to - 1`, in order (null where one is gone),
 * in batches where the storage reads several keys at once; null when it cannot, or a batch failed
 * (the caller then reads key by key and learns where it stops).
 */
async function itemTextsAtOnce(kv: KeyValueStore, from: number, to: number): Promise<(string | null)[] | null> {
  if (!kv.getItems) return null;
  const texts: (string | null)[] = [];
  try {
    for (let start = from; start < to; start += READ_BATCH) {
      const keys: string[] = [];
      for (let seq = start; seq < Math.min(to, start + READ_BATCH); seq += 1) keys.push(itemKey(seq));
      texts.push(...(await kv.getItems(keys)));
    }
  } catch {
    return null;
  }
  return texts;
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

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

function isSyncMark(value: unknown): value is SyncMark {
  return (
    isRecord(value) &&
    typeof value.at === 'string' &&
    isCount(value.to) &&
    typeof value.author === 'string' &&
    typeof value.all === 'boolean' &&
    typeof value.automatic === 'boolean'
  );
}

function parseIndex(text: string): Index | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value) || !isCount(value.head) || !isCount(value.next) || !isCount(value.count)) return null;
    if (value.head > value.next) return null;
    const index: Index = { head: value.head, next: value.next, count: value.count };
    if (typeof value.legacy === 'string') index.legacy = value.legacy;
    if (value.kept === true) index.kept = true;
    if (value.syncing === true) index.syncing = true;
    else if (isSyncMark(value.syncing)) index.syncing = value.syncing;
    return index;
  } catch {
    return null;
  }
}

/**
 * A write of the queue. Stored answers can be fetched again and a queued record cannot, so when the
 * storage is full the oldest stored answers give way before the write is given up.
 */
function queueWrite(kv: KeyValueStore, key: string, text: string): Promise<void> {
  return evictCachesUntilFits(kv, () => kv.setItem(key, text));
}

/** Several writes of the queue in one storage call where the storage has batches, else in order. */
function queueWrites(kv: KeyValueStore, entries: readonly (readonly [string, string])[]): Promise<void> {
  return evictCachesUntilFits(kv, () => setItemsOf(kv, entries));
}

function writeIndex(kv: KeyValueStore, index: Index): Promise<void> {
  return queueWrite(kv, TECHNICAL_QUEUE_INDEX_KEY, JSON.stringify(index));
}

/** Keeps a text that could not be read under a key of its own; a failed write throws, so nothing is overwritten. */
async function keepDamaged(kv: KeyValueStore, text: string): Promise<void> {
  await queueWrite(kv, `${TECHNICAL_QUEUE_DAMAGED_PREFIX}${Date.now()}_${Math.floor(Math.random() * 1e6)}`, text);
}

/** The numbers of every stored item entry, in order, read from the storage's keys. */
async function storedItemNumbers(kv: KeyValueStore): Promise<number[]> {
  const numbers: number[] = [];
  for (const key of await kv.getAllKeys()) {
    if (!key.startsWith(TECHNICAL_QUEUE_ITEM_PREFIX)) continue;
    const digits = key.slice(TECHNICAL_QUEUE_ITEM_PREFIX.length);
    if (/^\d+$/.test(digits)) numbers.push(Number(digits));
  }
  return numbers.sort((a, b) => a - b);
}

/**
 * An index that cannot be read (or is missing while items are stored) is rebuilt from the item
 * entries found under their key prefix, whatever their numbers; the damaged text is kept.
 */
async function rebuildIndex(kv: KeyValueStore, memory: QueueMemory, text: string | null): Promise<Index> {
  if (text) await keepDamaged(kv, text);
  const numbers = await storedItemNumbers(kv);
  const head = numbers.length ? numbers[0] : 0;
  const index: Index = { head, next: numbers.length ? numbers[numbers.length - 1] + 1 : head, count: numbers.length, kept: true };
  const legacy = text ? /"legacy"\s*:\s*"([^"]*)"/.exec(text) : null;
  if (legacy) index.legacy = legacy[1];
  await writeIndex(kv, index);
  memory.notice = damagedQueueMessage(numbers.length);
  return index;
}

const EMPTY_INDEX: Index = { head: 0, next: 0, count: 0, kept: true };

/** The index as stored now; a storage read that fails throws, so the caller writes nothing. */
async function readIndex(kv: KeyValueStore, memory: QueueMemory): Promise<Index> {
  return indexFrom(kv, memory, await kv.getItem(TECHNICAL_QUEUE_INDEX_KEY));
}

/** The index from its stored text (null: none stored). */
async function indexFrom(kv: KeyValueStore, memory: QueueMemory, text: string | null): Promise<Index> {
  if (text === null) {
    // A queue never used has no index, and its first item is written after one: item entries
    // without an index mean the index was lost.
    if (memory.orphansChecked) return EMPTY_INDEX;
    const orphans = await storedItemNumbers(kv);
    // Noted only once the listing found none: after a rebuild that could not be written, the next
    // read lists again, or it would take the queue for empty and write over its first items.
    if (orphans.length) return rebuildIndex(kv, memory, null);
    memory.orphansChecked = true;
    // Stored now, so the next start reads it instead of listing every key again.
    await writeIndex(kv, EMPTY_INDEX).catch(() => undefined);
    return EMPTY_INDEX;
  }
  return parseIndex(text) ?? rebuildIndex(kv, memory, text);
}

function withClientId(item: unknown): unknown {
  return isRecord(item) && typeof item.client_id !== 'string' ? { ...item, client_id: newClientId() } : item;
}

function parseOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Moves the one-text queue of earlier builds over, once: its items go after the stored ones (each
 * given a client id), the index keeps the text's fingerprint, then the old text is removed. A
 * restart between the index write and the removal finds the fingerprint and only removes it. A
 * text that is not a queue is kept under a key of its own, and every complete item read out of it.
 */
async function moveLegacyQueue(kv: KeyValueStore, memory: QueueMemory, index: Index, text: string | null): Promise<Index> {
  if (text === null) {
    memory.legacyDone = true;
    return index;
  }
  const print = fingerprint(text);
  if (index.legacy !== print) {
    const parsed = text.trim() ? parseOrUndefined(text) : { items: [] };
    const whole = isRecord(parsed) && Array.isArray(parsed.items);
    if (!whole) await keepDamaged(kv, text);
    const items = whole ? (parsed.items as unknown[]) : recoverQueueItems(text);
    let next = index.next;
    for (const item of items) {
      await queueWrite(kv, itemKey(next), JSON.stringify(withClientId(item)) ?? 'null');
      next += 1;
    }
    index = { ...index, next, count: index.count + items.length, legacy: print };
    await writeIndex(kv, index);
    if (!whole) memory.notice = damagedQueueMessage(items.length);
  }
  try {
    await kv.removeItem(TECHNICAL_QUEUE_KEY);
  } catch {
    // The fingerprint in the index keeps it from being moved twice.
  }
  memory.legacyDone = true;
  return index;
}

/** The index read afresh (inside the lock), with an old one-text queue moved over first. */
async function currentIndex(kv: KeyValueStore): Promise<Index> {
  const memory = memoryOf(kv);
  if (memory.legacyDone) return readIndex(kv, memory);
  // The first read of a store (the start's count) asks for the index and the older builds' queue
  // together: one transaction in a browser, whatever the queue's length.
  const [indexText, legacyText] = await getItemsOf(kv, [TECHNICAL_QUEUE_INDEX_KEY, TECHNICAL_QUEUE_KEY]);
  return moveLegacyQueue(kv, memory, await indexFrom(kv, memory, indexText), legacyText);
}

/** Shows the damage notice once, on the first store that can show it. */
function showNotice(store: AppStore): void {
  const memory = memoryOf(store.deps.kv);
  if (!memory.notice) return;
  store.setState({ infoMessage: memory.notice });
  memory.notice = '';
}

export type EnqueueOptions = {
  /** The record's client id when it was already sent with one; a new one otherwise. */
  clientId?: string;
  /** Defaults to the signed-in user's email, else name. */
  author?: string;
  /** The record was sent with its client id and got no answer. */
  doubtful?: boolean;
  /** The answer it got did not confirm it. */
  unconfirmed?: boolean;
};

/**
 * Appends one item to the stored queue and updates `pendingTechnicalCount`. Costs a read and two
 * small writes (one batch) whatever the queue's length. Gives false, leaving queue and count as
 * they were, when the record could not be stored (storage unreadable or refusing the write), so
 * the caller does not report it saved.
 */
export function enqueueTechnicalPending(
  store: AppStore,
  kind: string,
  payload: JsonBody,
  options: EnqueueOptions = {},
): Promise<boolean> {
  const { kv, clock } = store.deps;
  return withQueueLock(kv, async () => {
    const item: PendingTechnicalItem = {
      type: kind,
      payload,
      queued_at: clock.now().toISOString(),
      client_id: options.clientId ?? newClientId(),
      author: options.author ?? authorOf(store.getState().user),
      state: 'pending',
      ...(options.doubtful ? { doubtful: true } : {}),
      ...(options.unconfirmed ? { unconfirmed: true } : {}),
      v: ITEM_FORMAT_VERSION,
    };
    let index: Index;
    try {
      const before = await currentIndex(kv);
      // One transaction where the storage has them. Written one by one, the index takes the number
      // first: a write that fails after it leaves a gap (read as a record taken out), never an
      // entry the user was told was not stored.
      index = { ...before, next: before.next + 1, count: before.count + 1 };
      try {
        await queueWrites(kv, [
          [TECHNICAL_QUEUE_INDEX_KEY, JSON.stringify(index)],
          [itemKey(before.next), JSON.stringify(item)],
        ]);
      } catch (error) {
        // Put back, so the count stays right; if that fails too the count is one too high until
        // the next synchronisation counts the items.
        await writeIndex(kv, before).catch(() => undefined);
        throw error;
      }
    } catch {
      showNotice(store);
      return false;
    }
    const entry: QueuedEntry = { seq: index.next - 1, item };
    store.setState((state) => ({
      pendingTechnicalCount: pendingOf(index, memoryOf(kv)),
      pendingEntries: [...state.pendingEntries, entry],
    }));
    showNotice(store);
    return true;
  });
}

/** Puts a queued record at the head of its list in the shown record set; storage is not touched. */
export function appendPendingTechnical(store: AppStore, kind: string, payload: JsonBody): void {
  const shown = store.getState().technicalVisit;
  const set: TechnicalRecordSet = shown ?? {
    animal: { numero: payload.numero },
    pesajes: [],
    medidas_corporales: [],
    visitas: [],
    evaluaciones_fenotipicas: [],
  };
  const list = listOfKind(kind);
  const existing = Array.isArray(set[list]) ? set[list] : [];
  store.setState({ technicalVisit: { ...set, [list]: [{ ...payload }, ...existing] } });
}

/** Marks a synchronisation as running in this app; false when one already runs for this storage. */
export function beginQueueSync(kv: KeyValueStore): boolean {
  const memory = memoryOf(kv);
  if (memory.syncing) return false;
  memory.syncing = true;
  return true;
}

export function endQueueSync(kv: KeyValueStore): void {
  memoryOf(kv).syncing = false;
}

/**
 * Runs `task` holding the queue's sending turn: no synchronisation of this app or of another tab
 * runs meanwhile, so none sends a record a correction replaces or a discard takes out. Gives
 * false, without running it, when one holds the turn now.
 */
export async function whileNoSync(kv: KeyValueStore, task: () => Promise<void>): Promise<boolean> {
  if (!beginQueueSync(kv)) return false;
  try {
    return await withSyncLock(task);
  } finally {
    endQueueSync(kv);
  }
}

/** Whether every noted removal has reached the storage (a store without notes has none). */
async function removalsSettled(kv: KeyValueStore): Promise<boolean> {
  try {
    await kv.settleRemovals?.();
    return true;
  } catch {
    return false;
  }
}

/**
 * Every stored item in queue order, read afresh; used at the start of a synchronisation. Items the
 * portal already accepted whose removal failed are removed now, not sent again. An entry that
 * cannot be parsed is kept under a key of its own and taken out of the queue. The index is put
 * right (first number, count) when a whole read shows it off. A storage read that fails ends the
 * list there and changes nothing.
 */
export function queueSnapshot(store: AppStore): Promise<QueuedEntry[]> {
  const { kv } = store.deps;
  return withQueueLock(kv, async () => {
    const memory = memoryOf(kv);
    const entries: QueuedEntry[] = [];
    let index: Index;
    try {
      index = await currentIndex(kv);
    } catch {
      showNotice(store);
      return entries;
    }
    // A run cut short that no start has looked at yet (this one holds the sending turn).
    if (index.syncing) {
      await storedItemNumbers(kv)
        .then((numbers) => claimCutShortRun(kv, memory, index, numbers))
        .catch(() => undefined);
    }
    let damaged = false;
    // Deletions still on their way (a run cut short) end first: the numbers may start again below.
    let whole = await removalsSettled(kv);
    const seen = new Set<string>();
    const batch = await itemTextsAtOnce(kv, index.head, index.next);
    for (let seq = index.head; seq < index.next; seq += 1) {
      let text: string | null;
      try {
        text = batch ? batch[seq - index.head] : await kv.getItem(itemKey(seq));
      } catch {
        whole = false;
        break;
      }
      if (text === null) continue;
      const item = parseOrUndefined(text);
      const id = itemClientId(item);
      if (id && memory.sent.has(id)) {
        seen.add(id);
        try {
          await kv.removeItem(itemKey(seq));
          memory.sent.delete(id);
        } catch {
          whole = false;
        }
        continue;
      }
      if (item === undefined) {
        try {
          await keepDamaged(kv, text);
          await kv.removeItem(itemKey(seq));
          damaged = true;
          continue;
        } catch {
          whole = false;
          break;
        }
      }
      let kept: unknown = item;
      if (isRecord(item) && typeof item.client_id !== 'string') {
        kept = withClientId(item);
        try {
          await queueWrite(kv, itemKey(seq), JSON.stringify(kept));
        } catch {
          // Sent with this id all the same; only a restart would make another.
        }
      }
      entries.push({ seq, item: kept });
    }
    if (damaged) memory.notice = damagedQueueMessage(entries.length);
    if (whole) {
      // Taken out by another tab meanwhile: no longer this app's to remove.
      for (const id of memory.sent) if (!seen.has(id)) memory.sent.delete(id);
      // An emptied queue starts its numbers again, so they stay small over years of use.
      const restart = entries.length === 0 && memory.sent.size === 0;
      const fixed: Index = restart
        ? { ...index, head: 0, next: 0, count: 0 }
        : { ...index, head: entries.length ? entries[0].seq : index.next, count: entries.length };
      if (fixed.head !== index.head || fixed.next !== index.next || fixed.count !== index.count) {
        try {
          await writeIndex(kv, fixed);
        } catch {
          // The next whole read puts it right.
        }
      }
    }
    showNotice(store);
    return entries;
  });
}

/**
 * The synchronisation's own removal of an item the portal has: one storage call, noted where the
 * storage can note it ahead of its database, so sending a long queue costs little more than its
 * requests; the entry reads as gone before the next send. The index is put right once, by
 * `finishSyncRemovals`; a restart before that finds a count too high, which the count at start
 * (`refreshPendingCount`) puts right. Gives whether the entry is gone; a failed removal is
 * remembered by client id, so this app does not send the item again.
 */
export async function takeOutSent(kv: KeyValueStore, entry: QueuedEntry): Promise<boolean> {
  const memory = memoryOf(kv);
  const id = itemClientId(entry.item);
  try {
    // No correction replaces an item while a synchronisation holds the sending turn (`whileNoSync`),
    // so the entry is still the record the portal accepted.
    await (kv.removeItemNoted ? kv.removeItemNoted(itemKey(entry.seq)) : kv.removeItem(itemKey(entry.seq)));
    if (id) memory.sent.delete(id);
    return true;
  } catch {
    if (id) memory.sent.add(id);
    return false;
  }
}

/**
 * Ends a synchronisation's removals: re-reads the index inside the lock and takes the removed
 * items off its count; the first number moves to the first item of the snapshot still stored.
 * Gives the number of items still pending for this app.
 */
export function finishSyncRemovals(kv: KeyValueStore, snapshot: QueuedEntry[], removed: Set<number>): Promise<number> {
  return withQueueLock(kv, async () => {
    const memory = memoryOf(kv);
    // A deletion that fails keeps its entry hidden; the next snapshot settles it again.
    await removalsSettled(kv);
    try {
      const index = await readIndex(kv, memory);
      const { syncing: _mark, ...unmarked } = index;
      if (removed.size === 0) {
        if (index.syncing) await writeIndex(kv, unmarked);
        return pendingOf(index, memory);
      }
      const firstLeft = snapshot.find((entry) => !removed.has(entry.seq));
      const snapshotEnd = snapshot[snapshot.length - 1].seq + 1;
      const head = Math.max(index.head, Math.min(firstLeft ? firstLeft.seq : snapshotEnd, index.next));
      const next: Index = { ...unmarked, head, count: Math.max(0, index.count - removed.size) };
      await writeIndex(kv, next);
      return pendingOf(next, memory);
    } catch {
      return Math.max(0, snapshot.length - removed.size);
    }
  });
}

/**
 * Marks the index before a synchronisation's first send (`takeOutSent` leaves the count as it
 * is): a run cut short leaves the mark, and the next start counts the stored keys again and
 * finds the item that was on its way (`claimCutShortRun`). `finishSyncRemovals` takes the mark
 * off. A failed write is ignored: the count is then too high until the next snapshot puts it
 * right, and no record is lost by it.
 */
export function markQueueSync(kv: KeyValueStore, mark: SyncMark): Promise<void> {
  return withQueueLock(kv, async () => {
    try {
      const index = await readIndex(kv, memoryOf(kv));
      await writeIndex(kv, { ...index, syncing: mark });
    } catch {
      // See above.
    }
  });
}

const attemptedSince = (item: unknown, at: string) =>
  isRecord(item) && typeof item.last_attempt_at === 'string' && item.last_attempt_at >= at;

/**
 * A run cut short by the app closing: the items the portal accepted are gone, and each item it
 * tried without that carries an attempt since the run began, stored before the next send. The
 * first item its rule sends that carries none was on its way to the portal, which may hold it: it
 * is stored doubtful, so its next send looks for the portal's copy first. `numbers` are the
 * stored item numbers; they are read in order, the first alone (most often the one), and only as
 * far as that item. An index marked by older builds says no rule: nothing is claimed.
 */
async function claimCutShortRun(kv: KeyValueStore, memory: QueueMemory, index: Index, numbers: readonly number[]): Promise<void> {
  const mark = index.syncing;
  if (!isRecord(mark)) return;
  const sent = numbers.filter((seq) => seq >= index.head && seq < Math.min(mark.to, index.next));
  let size = 1;
  for (let from = 0; from < sent.length; from += size, size = Math.min(READ_BATCH, size * 8)) {
    const seqs = sent.slice(from, from + size);
    const items = (await getItemsOf(kv, seqs.map(itemKey))).map((text) => (text === null ? undefined : parseOrUndefined(text)));
    const at = items.findIndex((item) => isRecord(item) && sendRuleTakes(mark, item) && !attemptedSince(item, mark.at));
    const item = items[at];
    if (!isRecord(item)) continue;
    const id = itemClientId(item);
    if (id) memory.doubtful.add(id);
    await queueWrite(kv, itemKey(seqs[at]), JSON.stringify({ ...item, doubtful: true })).catch(() => undefined);
    return;
  }
}

/** What an attempt learnt of the portal holding the item: `doubtful`, it may; `unconfirmed`, its answer did not say. */
export type AttemptMarks = { doubtful?: boolean; unconfirmed?: boolean };

/**
 * Stores how the last attempt to send an item ended, re-reading the entry first: an item taken
 * out meanwhile stays out. `doubtful` (no answer came) sticks to the item for good; `unconfirmed`
 * holds until an attempt ends otherwise. A failed write is ignored (the state is information
 * only; a doubtful send is known by the run).
 */
export function markAttempt(
  kv: KeyValueStore,
  entry: QueuedEntry,
  state: PendingItemState,
  at: string,
  error: string,
  marks: AttemptMarks = {},
): Promise<void> {
  const id = itemClientId(entry.item);
  if (marks.doubtful && id) memoryOf(kv).doubtful.add(id);
  return withQueueLock(kv, async () => {
    try {
      const text = await kv.getItem(itemKey(entry.seq));
      const item = text === null ? undefined : parseOrUndefined(text);
      if (!isRecord(item) || itemClientId(item) !== itemClientId(entry.item)) return;
      const { unconfirmed: _was, ...rest } = item;
      const marked = {
        ...rest,
        state,
        last_attempt_at: at,
        last_error: error,
        ...(marks.doubtful ? { doubtful: true } : {}),
        ...(marks.unconfirmed ? { unconfirmed: true } : {}),
      };
      await queueWrite(kv, itemKey(entry.seq), JSON.stringify(marked));
    } catch {
      // Information only.
    }
  });
}

/**
 * Sets `pendingTechnicalCount` from storage at start. The index keeps the count, so a long queue
 * costs one read; an index marked by a synchronisation cut short, or written by an older build,
 * is counted again from the stored keys (never by reading each item). Says once when a damaged
 * queue was recovered. A read that fails gives 0 and writes nothing.
 */
export function refreshPendingCount(store: AppStore): Promise<number> {
  const { kv } = store.deps;
  return withQueueLock(kv, async () => {
    const memory = memoryOf(kv);
    let count = 0;
    try {
      const index = await currentIndex(kv);
      count = index.count;
      if (index.syncing || !index.kept) {
        const numbers = await storedItemNumbers(kv);
        count = numbers.filter((seq) => seq >= index.head && seq < index.next).length;
        const recounted = count;
        // Not while a synchronisation runs, in this app or another tab: the mark is its own, and
        // it takes what it sent off the stored count itself.
        if (!memory.syncing) {
          await withSyncLock(async () => {
            await claimCutShortRun(kv, memory, index, numbers);
            const { syncing: _mark, ...unmarked } = index;
            await writeIndex(kv, { ...unmarked, count: recounted, kept: true });
          });
        }
      }
      count = pendingOf({ ...index, count }, memory);
    } catch {
      // Counted as far as it could be read; nothing is written.
    }
    store.setState({ pendingTechnicalCount: count });
    showNotice(store);
    return count;
  });
}

/**
 * Every stored item in queue order, read afresh (for lists, tests and benchmarks); nothing is
 * changed but the one-time move of an old one-text queue. A storage read that fails rejects.
 */
export async function storedPendingItems(kv: KeyValueStore): Promise<unknown[]> {
  return (await queueEntries(kv)).map((entry) => entry.item);
}

/**
 * Every stored item with its number, in queue order, read afresh (the list of queued records).
 * A storage read that fails rejects.
 */
export function queueEntries(kv: KeyValueStore): Promise<QueuedEntry[]> {
  return withQueueLock(kv, async () => {
    const index = await currentIndex(kv);
    const entries: QueuedEntry[] = [];
    const batch = await itemTextsAtOnce(kv, index.head, index.next);
    for (let seq = index.head; seq < index.next; seq += 1) {
      const text = batch ? batch[seq - index.head] : await kv.getItem(itemKey(seq));
      if (text !== null) entries.push({ seq, item: parseOrUndefined(text) });
    }
    return entries;
  });
}

// The number under which an entry is stored now: its own when it still holds the same record (by
// client id), else looked for along the queue; null when it is gone.
async function locate(kv: KeyValueStore, index: Index, entry: QueuedEntry): Promise<number | null> {
  const id = itemClientId(entry.item);
  const holds = async (seq: number) => {
    const text = await kv.getItem(itemKey(seq));
    return text !== null && itemClientId(parseOrUndefined(text)) === id;
  };
  if (entry.seq >= index.head && entry.seq < index.next && (await holds(entry.seq))) return entry.seq;
  if (!id) return null;
  for (let seq = index.head; seq < index.next; seq += 1) if (seq !== entry.seq && (await holds(seq))) return seq;
  return null;
}

/**
 * Puts `item` in place of a queued entry (a corrected record), keeping its place in the queue.
 * Gives the new entry, or null when the old one is gone (sent or discarded meanwhile); a storage
 * failure rejects, and the old entry stays as it was.
 */
export function replaceQueuedItem(kv: KeyValueStore, entry: QueuedEntry, item: PendingTechnicalItem): Promise<QueuedEntry | null> {
  return withQueueLock(kv, async () => {
    const index = await readIndex(kv, memoryOf(kv));
    const seq = await locate(kv, index, entry);
    if (seq === null) return null;
    await queueWrite(kv, itemKey(seq), JSON.stringify(item));
    return { seq, item };
  });
}

/**
 * Takes a queued entry out for good (discarded by the user). Gives the pending count afterwards,
 * or null when the entry was not found or the storage failed (nothing changed then).
 */
export function discardQueuedItem(kv: KeyValueStore, entry: QueuedEntry): Promise<number | null> {
  return withQueueLock(kv, async () => {
    const memory = memoryOf(kv);
    try {
      const index = await readIndex(kv, memory);
      const seq = await locate(kv, index, entry);
      if (seq === null) return null;
      await kv.removeItem(itemKey(seq));
      const next: Index = { ...index, count: Math.max(0, index.count - 1), head: index.head === seq ? seq + 1 : index.head };
      await writeIndex(kv, next);
      return pendingOf(next, memory);
    } catch {
      return null;
    }
  });
}
