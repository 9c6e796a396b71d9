import { addItemsOf, getItemsOf, type KeyValueStore, removeItemsOf, setItemsOf } from './keyValue';
import { type LocalStorageLike, localStorageKeys } from './localStorageKeyValue';

/**
 * One localStorage note per entry whose deletion from the database may not have ended yet. Not an
 * app key, so the move out of localStorage never takes it.
 */
export const REMOVAL_NOTE_PREFIX = 'velmoran_kv_removing:';

const noteKey = (key: string) => REMOVAL_NOTE_PREFIX + key;

/**
 * The browser's store with `removeItemNoted`: a deletion from IndexedDB costs a transaction (about
 * a millisecond and a half beside a request), while a localStorage note is written synchronously
 * and outlives the page. A noted entry reads as gone in every tab and after a reload, and the
 * database deletion runs meanwhile; the note goes once it has ended. A note left by a page closed
 * halfway keeps hiding its entry until `settleRemovals` deletes it.
 */
export function withNotedRemovals(inner: KeyValueStore, local: LocalStorageLike): KeyValueStore {
  const isNoted = (key: string) => local.getItem(noteKey(key)) !== null;
  const unnote = (key: string) => {
    try {
      local.removeItem(noteKey(key));
    } catch {
      // The next settling tries again; the entry is gone from the database either way.
    }
  };
  const notedKeys = () =>
    localStorageKeys(local)
      .filter((key) => key.startsWith(REMOVAL_NOTE_PREFIX))
      .map((key) => key.slice(REMOVAL_NOTE_PREFIX.length));

  // Noted keys wait here for the database and go together, once `DELETION_BATCH` of them wait or
  // `DELETION_PAUSE_MS` after the first: a synchronisation on a fast link then costs a transaction
  // per batch, not one per record beside each request.
  const waiting = new Set<string>();
  let deleting: Promise<void> | null = null;
  let pause: ReturnType<typeof setTimeout> | null = null;
  const deleteWaiting = async () => {
    const keys = [...waiting];
    waiting.clear();
    await removeItemsOf(inner, keys).then(
      () => keys.forEach(unnote),
      () => undefined, // The notes stay and keep the entries hidden; settling deletes them again.
    );
    deleting = null;
    if (waiting.size > 0) deleteSoon();
  };
  const deleteNow = () => {
    if (pause) clearTimeout(pause);
    pause = null;
    if (waiting.size > 0) deleting ??= deleteWaiting();
  };
  const deleteSoon = () => {
    if (deleting) return;
    if (waiting.size >= DELETION_BATCH) deleteNow();
    else pause ??= setTimeout(deleteNow, DELETION_PAUSE_MS);
  };

  const settleRemovals = async () => {
    for (deleteNow(); deleting; deleteNow()) await deleting;
    // Notes of pages closed halfway, of other tabs, or of deletions that failed.
    for (const key of notedKeys()) {
      await inner.removeItem(key);
      unnote(key);
    }
  };
  // A write of a noted key waits until its deletion has ended and its note is gone: otherwise the
  // note would hide the new text, and a later settling would delete it.
  const settledFor = async (keys: readonly string[]) => {
    if (keys.some(isNoted)) await settleRemovals();
  };

  return {
    getItem: async (key) => (isNoted(key) ? null : inner.getItem(key)),
    getItems: async (keys) => {
      // Looked at before the read: a note that goes meanwhile goes after its deletion ended.
      const hidden = keys.map(isNoted);
      const texts = await getItemsOf(inner, keys);
      return texts.map((text, i) => (hidden[i] ? null : text));
    },
    getAllKeys: async () => {
      const hidden = new Set(notedKeys());
      return (await inner.getAllKeys()).filter((key) => !hidden.has(key));
    },
    setItem: async (key, value) => {
      await settledFor([key]);
      return inner.setItem(key, value);
    },
    setItems: async (entries) => {
      await settledFor(entries.map(([key]) => key));
      return setItemsOf(inner, entries);
    },
    // A noted entry is gone: its deletion ends first, so the add finds its key free.
    addItems: async (entries, newKeys) => {
      await settledFor(entries.map(([key]) => key));
      return addItemsOf(inner, entries, newKeys);
    },
    removeItem: (key) => inner.removeItem(key),
    removeItemNoted: async (key) => {
      try {
        local.setItem(noteKey(key), '1');
      } catch {
        // A full localStorage: the deletion itself is waited for.
        return inner.removeItem(key);
      }
      waiting.add(key);
      deleteSoon();
    },
    settleRemovals,
  };
}

export const DELETION_BATCH = 200;
const DELETION_PAUSE_MS = 100;
