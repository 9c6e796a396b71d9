// Removals noted in localStorage ahead of the database: what reads see while a deletion is on its
// way, after a page closed before it ended, and when a key is written again.
import { waitFor } from '../../test/helpers';
import { type Deletions, mapLocalStorage, notingPage as page } from '../../test/notingPage';
import { createMemoryKeyValueStore, type KeyValueStore } from './keyValue';
import { DELETION_BATCH, REMOVAL_NOTE_PREFIX, withNotedRemovals } from './notedRemovals';

/**
 * Goes through all three read paths, because each one hides noted keys with its own check.
 */
const reads = async (kv: KeyValueStore) => ({
  a: await kv.getItem('a'),
  batch: await kv.getItems?.(['a', 'b']),
  keys: [...(await kv.getAllKeys())].sort(),
});

describe('removals noted ahead of the database', () => {
  // The two maps stand for what outlives a page: the database and localStorage. Building another
  // page over the same maps therefore acts as a reload.
  const setUp = () => ({ data: new Map([['a', 'A'], ['b', 'B']]), local: new Map<string, string>() });

  it('an entry reads as gone once noted, in the page that closed before its deletion ended and after it; settling deletes it', async () => {
    const { data, local } = setUp();
    // An object rather than a plain value, so a test can change how deletions behave after the
    // page was built.
    const deletions = { now: 'held' as Deletions };
    const closing = page(data, local, deletions);
    await closing.removeItemNoted?.('a');
    const gone = { a: null, batch: [null, 'B'], keys: ['b'] };
    expect(await reads(closing)).toEqual(gone);
    expect(data.has('a')).toBe(true);

    deletions.now = 'working';
    const reopened = page(data, local, deletions);
    expect(await reads(reopened)).toEqual(gone);
    // The reopened page never queued this deletion itself. Settling finds it from the note in
    // localStorage, deletes the entry and only then drops the note.
    await reopened.settleRemovals?.();
    expect([...data.keys()]).toEqual(['b']);
    expect([...local.keys()]).toEqual([]);
  });

  it('a key written again after its removal holds the new text for good, never hidden or deleted by a late settling', async () => {
    const { data, local } = setUp();
    const deletions = { now: 'held' as Deletions };
    await page(data, local, deletions).removeItemNoted?.('a');
    deletions.now = 'working';
    const reopened = page(data, local, deletions);
    // The write sees the note and settles first, so the old text and its note are gone before the
    // new text is stored. The settling that follows finds no note and has nothing to delete.
    await reopened.setItems?.([['a', 'new A']]);
    await reopened.settleRemovals?.();
    expect(await page(data, local, deletions).getItem('a')).toBe('new A');
    expect([...local.keys()]).toEqual([]);
  });

  it('a deletion that fails keeps its entry hidden and settling rejects until the database takes it', async () => {
    const { data, local } = setUp();
    const deletions = { now: 'failing' as Deletions };
    const kv = page(data, local, deletions);
    await kv.removeItemNoted?.('a');
    expect(await kv.getItem('a')).toBeNull();
    // The failed batch itself is swallowed; the rejection comes from the second attempt, which
    // settling makes for every note still present. The note survives, so the later call can try
    // again.
    await expect(kv.settleRemovals?.()).rejects.toThrow('UnknownError');
    expect([...local.keys()]).toEqual([`${REMOVAL_NOTE_PREFIX}a`]);
    deletions.now = 'working';
    await kv.settleRemovals?.();
    expect(data.has('a')).toBe(false);
    expect(local.size).toBe(0);
  });

  it('with a full localStorage the removal waits for the database itself', async () => {
    const { data, local } = setUp();
    // No note can be written here, so nothing would hide the entry. The call waits for the
    // deletion instead, and a failure reaches the caller.
    await page(data, local, { now: 'working' }, true).removeItemNoted?.('a');
    expect(data.has('a')).toBe(false);
    await expect(page(data, local, { now: 'failing' }, true).removeItemNoted?.('b')).rejects.toThrow('UnknownError');
  });

  it('deletions go to the database together: a short while after the first, or at once when a batch is full', async () => {
    const keys = Array.from({ length: DELETION_BATCH + 3 }, (_, i) => `k${i}`);
    const inner = createMemoryKeyValueStore(Object.fromEntries(keys.map((key) => [key, 'x'])));
    const batches: number[] = [];
    const local = new Map<string, string>();
    const kv = withNotedRemovals(
      {
        ...inner,
        // The memory store has no `removeItems`, so without this one the keys would be deleted
        // singly and no batch sizes could be recorded.
        removeItems: async (batch) => {
          batches.push(batch.length);
          await Promise.all(batch.map((key) => inner.removeItem(key)));
        },
      },
      mapLocalStorage(local),
    );
    for (const key of keys.slice(0, 3)) await kv.removeItemNoted?.(key);
    // Three keys are below the batch size, so only the timer is running: nothing is deleted yet,
    // but the notes already hide the entries.
    expect([batches, local.size, await kv.getItem('k0')]).toEqual([[], 3, null]);
    await waitFor(() => local.size === 0, 20);
    expect([batches, inner.data.has('k0')]).toEqual([[3], false]);

    // Exactly `DELETION_BATCH` keys remain, so the last call fills the batch and starts the
    // deletion without waiting for the timer.
    for (const key of keys.slice(3)) await kv.removeItemNoted?.(key);
    expect(batches).toEqual([3, DELETION_BATCH]);
    // The batch has been handed over but may not have ended; settling waits for it, after which
    // its notes are gone too.
    await kv.settleRemovals?.();
    expect([inner.data.size, local.size]).toEqual([0, 0]);
  });
});
