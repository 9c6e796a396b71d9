/*
 * These tests drive the queue of unsent technical records through enqueue, start-up and
 * synchronisation, then compare the storage texts, the store's count and its messages. A restart
 * is played by building a second store over the same texts, or over a copy of them, so whatever it
 * shows must come from storage and not from the first store's memory. Failing storages, gates that
 * hold a send open and hand-written index or item texts put the queue into half-finished states.
 * The assertions look at both sides, since a right count in state proves nothing about what was
 * written.
 */
import { deferred, flush, waitFor } from '../../../test/helpers';
import { fakeApi, makeTestStore } from '../../../test/makeStore';
import { installWebLocks, legacyQueue, queuedItems, queuedNumeros } from '../../../test/queueStorage';
import { bootstrapSession } from '../../app/session/actions';
import { createFailingKeyValueStore, createMemoryKeyValueStore, KeyValueStore } from '../../storage/keyValue';
import { TECHNICAL_QUEUE_DAMAGED_PREFIX, TECHNICAL_QUEUE_INDEX_KEY, TECHNICAL_QUEUE_KEY } from '../../storage/keys';
import { appendPendingTechnical, enqueueTechnicalPending, storedPendingItems } from './queue';
import { syncTechnicalPending } from './sync';

/**
 * Matches a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b. It
 * stands in where an item got its client id without the caller giving one.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const moderator = { name: 'Moderador', email: 'moderador@velmoran.co', is_moderator: true };
/**
 * Gives the texts stored under the damaged prefix, whatever follows it in the key. Comparing the
 * whole list with a single text therefore shows both that the unreadable text was kept and that it
 * was kept once.
 */
const damagedTexts = (kv: { data: Map<string, string> }) =>
  [...kv.data].filter(([key]) => key.startsWith(TECHNICAL_QUEUE_DAMAGED_PREFIX)).map(([, text]) => text);

/** A second view of the same texts, as another tab or a restarted app has. */
function sameTexts(kv: { data: Map<string, string> }): KeyValueStore {
  // All views share one `data` map, so a write through one is seen at once by the others. The
  // object has the four basic methods and no batch ones, which makes its users read and write key
  // by key.
  return {
    getItem: async (key) => kv.data.get(key) ?? null,
    setItem: async (key, value) => {
      kv.data.set(key, value);
    },
    removeItem: async (key) => {
      kv.data.delete(key);
    },
    getAllKeys: async () => [...kv.data.keys()],
  };
}

describe('the stored queue', () => {
  it('two enqueues started together both land, in order, with client id, author and state; the count survives a restart', async () => {
    const kv = createMemoryKeyValueStore();
    const store = makeTestStore({ kv, state: { user: moderator } });
    // Neither call is awaited before the other starts, so the second begins while the first may
    // still be writing. If both took the same place in the queue, one record would replace the
    // other and the list below would be shorter.
    const results = await Promise.all([
      enqueueTechnicalPending(store, 'weight', { numero: 'A' }),
      enqueueTechnicalPending(store, 'measure', { numero: 'B' }, { clientId: 'given-id', author: 'otra@velmoran.co' }),
    ]);
    expect(results).toEqual([true, true]);
    const items = queuedItems(kv);
    // The first item gets a generated id and the signed-in user's email as author; the second
    // keeps the id and author passed in the options, although the same user is signed in.
    expect(items).toEqual([
      { type: 'weight', payload: { numero: 'A' }, queued_at: '2026-03-05T14:30:00.000Z', client_id: expect.stringMatching(UUID), author: 'moderador@velmoran.co', state: 'pending', v: 2 },
      { type: 'measure', payload: { numero: 'B' }, queued_at: '2026-03-05T14:30:00.000Z', client_id: 'given-id', author: 'otra@velmoran.co', state: 'pending', v: 2 },
    ]);
    // `toEqual` ignores the order of keys, so the order in the stored text needs this check of its
    // own.
    expect(Object.keys(items[0]).slice(0, 3)).toEqual(['type', 'payload', 'queued_at']);
    expect(store.getState().pendingTechnicalCount).toBe(2);
    // The entries are copied into a new storage, so the count of 2 can come from the stored texts
    // alone.
    const restarted = makeTestStore({ kv: createMemoryKeyValueStore(Object.fromEntries(kv.data)) });
    await bootstrapSession(restarted);
    expect(restarted.getState().pendingTechnicalCount).toBe(2);
  });

  it('moves a queue stored by an earlier build over once, keeping every item and its fields, then queues after it', async () => {
    const old = [
      { type: 'weight', payload: { numero: 'A' }, queued_at: '2026-01-01T00:00:00.000Z' },
      { type: 'visit', payload: { numero: 'B' }, queued_at: '2026-01-02T00:00:00.000Z' },
    ];
    const kv = createMemoryKeyValueStore(legacyQueue(old));
    const store = makeTestStore({ kv });
    await bootstrapSession(store);
    expect(store.getState().pendingTechnicalCount).toBe(2);
    expect(kv.data.has(TECHNICAL_QUEUE_KEY)).toBe(false);
    // `toEqual` would fail on an added author, state or version, so this also pins that moved
    // items gain a client id and nothing else.
    expect(queuedItems(kv)).toEqual(old.map((item) => ({ ...item, client_id: expect.stringMatching(UUID) })));
    await enqueueTechnicalPending(store, 'weight', { numero: 'C' });
    expect(queuedNumeros(kv)).toEqual(['A', 'B', 'C']);
    // A readable old queue is moved silently; the recovery notice is for damaged texts.
    expect(store.getState().infoMessage).toBe('');
  });

  it('a restart after the move was stored but before the old text was removed does not move it twice', async () => {
    const kv = createFailingKeyValueStore({}, legacyQueue([{ type: 'weight', payload: { numero: 'A' }, queued_at: 'x' }]));
    // With removals failing, the moved item and the old text that still holds it exist side by
    // side, which is the state a restart would find after stopping between the two steps.
    kv.failures.removes = true;
    expect(await enqueueTechnicalPending(makeTestStore({ kv }), 'weight', { numero: 'B' })).toBe(true);
    expect(kv.data.has(TECHNICAL_QUEUE_KEY)).toBe(true);
    const restarted = makeTestStore({ kv: createMemoryKeyValueStore(Object.fromEntries(kv.data)) });
    await bootstrapSession(restarted);
    // Two is A moved once plus B. Moving the remaining old text again would make it three.
    expect(restarted.getState().pendingTechnicalCount).toBe(2);
    expect(queuedNumeros(restarted.deps.kv as never)).toEqual(['A', 'B']);
  });

  // Each row gives the stored text, the numbers expected back and their count. In the first row
  // the second item's number is `B, "}`, with an escaped quote and a brace inside a string, so a
  // recovery that counted braces without following strings would cut that item short. The third
  // item ends inside its type and is given up.
  it.each([
    ['cut short in the third item', '{"items":[{"type":"weight","payload":{"numero":"A"},"queued_at":"x"},{"type":"weight","payload":{"numero":"B, \\"}"},"queued_at":"y"},{"type":"vis', ['A', 'B, "}'], 2],
    ['with a broken item between whole ones', '{"items":[{"type":"weight","payload":{"numero":"A"}},{"type":wei},{"type":"visit","payload":{"numero":"C"}}]', ['A', 'C'], 2],
    ['not a queue at all', '<html>nada</html>', [], 0],
    ['items not a list', '{"items":"x"}', [], 0],
  ])('a stored queue %s is kept, its complete items recovered, said once; new saves go on', async (_name, text, numeros, count) => {
    const kv = createMemoryKeyValueStore({ [TECHNICAL_QUEUE_KEY]: text });
    const store = makeTestStore({ kv });
    await bootstrapSession(store);
    const notice = `La cola de registros pendientes estaba danada: se recuperaron ${count} registros.`;
    expect(store.getState()).toMatchObject({ pendingTechnicalCount: count, infoMessage: notice });
    expect(damagedTexts(kv)).toEqual([text]);
    expect(queuedNumeros(kv)).toEqual(numeros);
    // The notice is cleared so that the empty message checked further down shows the next save did
    // not raise it again.
    store.setState({ infoMessage: '' });
    expect(await enqueueTechnicalPending(store, 'weight', { numero: 'N' })).toBe(true);
    // This second start runs over the same storage, where the old text has already been dealt
    // with. It must neither recover the items twice nor set aside another copy of the text.
    await bootstrapSession(makeTestStore({ kv }));
    expect(queuedNumeros(kv)).toEqual([...numeros, 'N']);
    expect(store.getState().infoMessage).toBe('');
    expect(damagedTexts(kv)).toEqual([text]);
  });

  it('an index that cannot be read is kept and rebuilt from the stored items', async () => {
    const kv = createMemoryKeyValueStore();
    const store = makeTestStore({ kv });
    for (const numero of ['A', 'B', 'C']) await enqueueTechnicalPending(store, 'weight', { numero });
    // Only the index is cut short; the three records remain whole under their own keys, which is
    // what the rebuild has to work from.
    kv.data.set(TECHNICAL_QUEUE_INDEX_KEY, '{"head":0,"ne');
    const restarted = makeTestStore({ kv: sameTexts(kv) });
    await bootstrapSession(restarted);
    expect(restarted.getState()).toMatchObject({
      pendingTechnicalCount: 3,
      infoMessage: 'La cola de registros pendientes estaba danada: se recuperaron 3 registros.',
    });
    expect(await storedPendingItems(restarted.deps.kv)).toHaveLength(3);
  });

  it('a lost index whose rebuild cannot be written is looked for again at the next save, never taken for an empty queue', async () => {
    const before = createMemoryKeyValueStore();
    const store = makeTestStore({ kv: before });
    for (const numero of ['A', 'B']) await enqueueTechnicalPending(store, 'weight', { numero });
    before.data.delete(TECHNICAL_QUEUE_INDEX_KEY);
    // Restarted with the index lost, over a storage that refuses writes for a while.
    const kv = createFailingKeyValueStore({ writes: true }, Object.fromEntries(before.data));
    const restarted = makeTestStore({ kv });
    // C is refused because nothing can be written, and it is absent from the final list: a save
    // that returned false leaves no trace to turn up later.
    expect(await enqueueTechnicalPending(restarted, 'weight', { numero: 'C' })).toBe(false);
    kv.failures.writes = false;
    // The same store is used again, so anything it remembered from the failed attempt is still
    // there. Had it settled on an empty queue, D could have been numbered over A or B instead of
    // following them.
    expect(await enqueueTechnicalPending(restarted, 'weight', { numero: 'D' })).toBe(true);
    expect(queuedNumeros(kv)).toEqual(['A', 'B', 'D']);
  });

  it('does not overwrite the stored items when they cannot be read, and says the record was not stored', async () => {
    const kv = createFailingKeyValueStore({ reads: true }, legacyQueue([{ type: 'weight', payload: { numero: 'old' } }]));
    // The count is preset to 1 so that finding it unchanged shows a failed save neither raises it
    // nor resets it to zero.
    const store = makeTestStore({ kv, state: { pendingTechnicalCount: 1 } });
    expect(await enqueueTechnicalPending(store, 'weight', { numero: 'new' })).toBe(false);
    expect(queuedNumeros(kv)).toEqual(['old']);
    expect(store.getState().pendingTechnicalCount).toBe(1);
  });

  // In the batch case `kv` is `memory` itself, so the rejecting batch methods are the ones the
  // save meets. In the other case `kv` is a view without batch methods, and the counter lets its
  // first write through and rejects the second, leaving a save half written.
  it.each([
    ['in one batch, which fails', false],
    ['one by one (a storage without batches), the item after the index failing', true],
  ])('a save whose writes fail, %s, leaves the record unqueued; a restart finds only what was stored', async (_name, oneByOne) => {
    const memory = createMemoryKeyValueStore();
    const kv = oneByOne ? sameTexts(memory) : memory;
    const store = makeTestStore({ kv });
    await enqueueTechnicalPending(store, 'weight', { numero: 'A' });
    let writes = 0;
    // The working methods are bound before being replaced, both to let the permitted writes
    // through and to put them back before the restart.
    const setItem = kv.setItem.bind(kv);
    const setItems = memory.setItems.bind(memory);
    const addItems = memory.addItems.bind(memory);
    kv.setItem = (key, value) => (++writes === 2 ? Promise.reject(new Error('full')) : setItem(key, value));
    memory.setItems = memory.addItems = () => Promise.reject(new Error('full'));
    expect(await enqueueTechnicalPending(store, 'weight', { numero: 'B' })).toBe(false);
    kv.setItem = setItem;
    Object.assign(memory, { setItems, addItems });
    const restarted = makeTestStore({ kv: sameTexts(memory) });
    await bootstrapSession(restarted);
    expect(restarted.getState().pendingTechnicalCount).toBe(1);
    // C must follow A directly: a number used up by the failed save may not bring B back or leave
    // C out of reach.
    expect(await enqueueTechnicalPending(restarted, 'weight', { numero: 'C' })).toBe(true);
    expect(queuedNumeros(memory)).toEqual(['A', 'C']);
  });

  it('a full storage gives up its oldest stored answers for a queued record, never the queue itself', async () => {
    // The filler makes each answer more than 300 characters long, so dropping one frees a useful
    // amount, and `saved_at` tells which of the two is older.
    const answer = (savedAt: string) => JSON.stringify({ saved_at: savedAt, data: { filler: 'x'.repeat(300) } });
    const kv = createFailingKeyValueStore({}, {
      offline_cache_inventario_v1_old: answer('2026-01-01T00:00:00.000Z'),
      offline_cache_inventario_v1_new: answer('2026-03-01T00:00:00.000Z'),
    });
    const store = makeTestStore({ kv, state: { user: moderator } });
    expect(await enqueueTechnicalPending(store, 'weight', { numero: 'A' })).toBe(true);
    // The limit is what is stored now, keys and values together, plus 150 characters. B's note
    // alone takes 200, so the record cannot fit until something goes; the January answer frees
    // over 300, which is enough, and the March one stays.
    kv.failures.quota = [...kv.data].reduce((used, [key, value]) => used + key.length + value.length, 0) + 150;
    expect(await enqueueTechnicalPending(store, 'weight', { numero: 'B', nota: 'y'.repeat(200) })).toBe(true);
    expect(queuedNumeros(kv)).toEqual(['A', 'B']);
    expect(kv.data.has('offline_cache_inventario_v1_old')).toBe(false);
    expect(kv.data.has('offline_cache_inventario_v1_new')).toBe(true);
  });

  it('an emptied queue starts its numbers again; the index stays a few bytes', async () => {
    const kv = createMemoryKeyValueStore();
    const store = makeTestStore({ kv, api: fakeApi({ createTechnicalVisitWeight: () => ({ ok: true }) }) });
    for (const numero of ['A', 'B', 'C']) await enqueueTechnicalPending(store, 'weight', { numero });
    // `next` is the number the following item will take, so three items fill 0 to 2. After the
    // synchronisation `head` has caught up with `next` at 3 and the count is 0; D then takes
    // number 0 again, giving `next` 1.
    expect(kv.data.get(TECHNICAL_QUEUE_INDEX_KEY)).toBe('{"head":0,"next":3,"count":3,"kept":true}');
    await syncTechnicalPending(store);
    expect(kv.data.get(TECHNICAL_QUEUE_INDEX_KEY)).toBe('{"head":3,"next":3,"count":0,"kept":true}');
    await syncTechnicalPending(store);
    await enqueueTechnicalPending(store, 'weight', { numero: 'D' });
    expect(kv.data.get(TECHNICAL_QUEUE_INDEX_KEY)).toBe('{"head":0,"next":1,"count":1,"kept":true}');
    expect(queuedNumeros(kv)).toEqual(['D']);
  });

  describe('two tabs over one storage', () => {
    // `navigator` is saved here and put back after each test, so the locks one test installs do
    // not reach the tests that follow. It is defined as configurable so that it can be replaced
    // again.
    const original = (globalThis as { navigator?: unknown }).navigator;
    afterEach(() => {
      Object.defineProperty(globalThis, 'navigator', { value: original, configurable: true, writable: true });
    });

    it('both queue and both records stay queued, each tab re-reading what the other stored', async () => {
      installWebLocks();
      const kv = createMemoryKeyValueStore();
      const tabA = makeTestStore({ kv: sameTexts(kv) });
      const tabB = makeTestStore({ kv: sameTexts(kv) });
      await enqueueTechnicalPending(tabA, 'weight', { numero: 'A0' });
      expect(await enqueueTechnicalPending(tabB, 'weight', { numero: 'B0' })).toBe(true);
      // All six saves start together, alternating between the tabs: A1, B1, A2, B2, A3, B3. The
      // stored order is expected to be the order of the calls, which needs both tabs to take turns
      // over the index.
      const results = await Promise.all(
        [1, 2, 3].flatMap((i) => [enqueueTechnicalPending(tabA, 'weight', { numero: `A${i}` }), enqueueTechnicalPending(tabB, 'weight', { numero: `B${i}` })]),
      );
      expect(results.every(Boolean)).toBe(true);
      expect(queuedNumeros(kv)).toEqual(['A0', 'B0', 'A1', 'B1', 'A2', 'B2', 'A3', 'B3']);
      // Eight is the two first records plus these six. Tab B queued four of them, so its count
      // must come from what is stored and not from its own saves.
      expect(tabB.getState().pendingTechnicalCount).toBe(8);
    });

    it('a synchronisation in one tab makes the other tab say so instead of sending the same items', async () => {
      installWebLocks();
      const kv = createMemoryKeyValueStore();
      const gate = deferred();
      // The comma expression waits for the gate and then answers, so the send stays open until the
      // test resolves it.
      const api = fakeApi({ createTechnicalVisitWeight: async () => (await gate.promise, { ok: true }) });
      const tabA = makeTestStore({ api, kv: sameTexts(kv) });
      const tabB = makeTestStore({ api, kv: sameTexts(kv) });
      await enqueueTechnicalPending(tabA, 'weight', { numero: 'A' });
      const running = syncTechnicalPending(tabA);
      // Lets tab A get as far as its held send before tab B tries; otherwise it would be open
      // which of the two runs first.
      await flush();
      await syncTechnicalPending(tabB);
      expect(tabB.getState().technicalMessage).toBe('Otra ventana esta sincronizando los registros pendientes.');
      gate.resolve(undefined);
      await running;
      expect(api.calls).toHaveLength(1);
      expect(queuedItems(kv)).toEqual([]);
    });

    it('a tab opened while the other sends leaves its mark and count alone, and claims no record as doubtful', async () => {
      installWebLocks();
      const kv = createMemoryKeyValueStore();
      const gate = deferred();
      // Only B waits at the gate. A is answered at once, so the run stops with one record sent,
      // one under way and one not yet tried.
      const api = fakeApi({ createTechnicalVisitWeight: async (_token: string, body: { numero: string }) => (body.numero === 'B' && (await gate.promise), { ok: true }) });
      const tabA = makeTestStore({ api, kv: sameTexts(kv) });
      for (const numero of ['A', 'B', 'C']) await enqueueTechnicalPending(tabA, 'weight', { numero });
      const running = syncTechnicalPending(tabA);
      await waitFor(() => api.calls.length === 2);
      const tabB = makeTestStore({ api, kv: sameTexts(kv) });
      await bootstrapSession(tabB);
      // Two are left: B, still under way, and C. A was taken out once it was answered.
      expect(tabB.getState().pendingTechnicalCount).toBe(2);
      // A record under way looks the same in storage whether its tab is still working or was
      // closed. Here the tab is working, so marking B doubtful would be wrong.
      expect(queuedItems(kv).map((item) => item.doubtful === true)).toEqual([false, false]);
      gate.resolve(undefined);
      await running;
      expect(api.calls).toHaveLength(3);
      await bootstrapSession(tabB);
      expect(tabB.getState().pendingTechnicalCount).toBe(0);
    });
  });

  it('keeps an item queued while a synchronisation runs, and sends it with the next one', async () => {
    const kv = createMemoryKeyValueStore();
    const gate = deferred();
    const sent: string[] = [];
    const api = fakeApi({
      createTechnicalVisitWeight: async (_token: string, body: { numero: string }) => {
        // The number is noted after the wait, so `sent` stays empty while A is held and lists the
        // records in the order their sends finished.
        if (body.numero === 'A') await gate.promise;
        sent.push(body.numero);
        return {};
      },
    });
    const store = makeTestStore({ api, kv });
    await enqueueTechnicalPending(store, 'weight', { numero: 'A' });
    const first = syncTechnicalPending(store);
    await flush();
    expect(await enqueueTechnicalPending(store, 'weight', { numero: 'B' })).toBe(true);
    // A second synchronisation while the first runs does nothing at all.
    await syncTechnicalPending(store);
    expect(store.getState().technicalSyncRunning).toBe(true);
    gate.resolve(undefined);
    await first;
    // B was queued before A's send ended, yet the first run leaves it: a run covers the items that
    // were there when it began. That is why its message speaks of one pending.
    expect(sent).toEqual(['A']);
    expect(queuedNumeros(kv)).toEqual(['B']);
    expect(store.getState()).toMatchObject({ pendingTechnicalCount: 1, technicalMessage: 'Sincronizacion parcial: 1 pendiente.' });
    await syncTechnicalPending(store);
    expect(sent).toEqual(['A', 'B']);
    expect(queuedItems(kv)).toEqual([]);
    expect(store.getState().pendingTechnicalCount).toBe(0);
  });
});

describe('appendPendingTechnical', () => {
  // Two lists hold an entry and two are empty, so the cases cover both putting a record ahead of
  // an existing one and starting a list.
  const set = {
    animal: { numero: 'LE-1' },
    pesajes: [{ valor_peso: '1' }],
    medidas_corporales: [{ fecha: 'm' }],
    visitas: [],
    evaluaciones_fenotipicas: [],
  };

  // The last row is a kind with no list of its own, which falls to `visitas`.
  it.each([
    ['weight', 'pesajes'],
    ['measure', 'medidas_corporales'],
    ['phenotype', 'evaluaciones_fenotipicas'],
    ['visit', 'visitas'],
    ['other', 'visitas'],
  ])('puts a %s record first in %s of the shown set, whatever its animal', (kind, list) => {
    const store = makeTestStore({ state: { technicalVisit: set } });
    const payload = { numero: 'EP-9', fecha: 'x' };
    appendPendingTechnical(store, kind, payload);
    const after = store.getState().technicalVisit as unknown as Record<string, unknown[]>;
    expect(after[list]).toEqual([payload, ...(set as unknown as Record<string, unknown[]>)[list]]);
    // The list holds a copy, so changing the payload object's own fields afterwards does not alter
    // the shown set.
    expect(after[list][0]).not.toBe(payload);
    expect(after.animal).toEqual({ numero: 'LE-1' });
    // Showing a record is a change of state alone; storing it is the separate work of the enqueue.
    expect((store.deps.kv as unknown as { data: Map<string, string> }).data.size).toBe(0);
  });
});

describe('a damaged queue loses nothing', () => {
  const record = (i: number) => ({ type: 'weight', payload: { numero: `R-${i}`, fecha_peso: '2026-03-01', valor_peso: '300' }, queued_at: 'x', client_id: `id-${i}` });
  // The key takes the given number but the record takes its position, so `tenFrom(700)` stores R-0
  // to R-9 under the keys 700 to 709. Every row can then expect the same records whatever the
  // numbering.
  const entries = (numbers: number[]) => Object.fromEntries(numbers.map((seq, i) => [`offline_queue_technical_visit_v2_item_${seq}`, JSON.stringify(record(i))]));
  const tenFrom = (first: number) => Array.from({ length: 10 }, (_, i) => first + i);
  const legacyText = JSON.stringify({ items: tenFrom(0).map(record) });
  // One quote lost inside the fourth item's payload.
  const lostQuote = legacyText.replace('"numero":"R-3"', '"numero":R-3"');

  // The first three rows keep ten whole records and lose only the index, so all ten return. In the
  // last row the lost quote spoils R-3 itself, leaving nine; the six records after it must still
  // be found.
  it.each([
    ['an index stored as the empty text', { ...entries(tenFrom(0)), [TECHNICAL_QUEUE_INDEX_KEY]: '' }, 10],
    ['an unreadable index over items numbered from 700', { ...entries(tenFrom(700)), [TECHNICAL_QUEUE_INDEX_KEY]: '{"head":7' }, 10],
    ['items whose index is gone', entries(tenFrom(40)), 10],
    ['an old one-text queue with a quote lost in its fourth item', { [TECHNICAL_QUEUE_KEY]: lostQuote }, 9],
  ])('%s: every complete item is recovered, said once, kept by a new save and sent once', async (_name, stored, recovered) => {
    const kv = createMemoryKeyValueStore(stored);
    const sent: string[] = [];
    const api = fakeApi({
      createTechnicalVisitWeight: (_t: string, body: { numero: string }) => (sent.push(body.numero), { ok: true }),
      // The lost index may have said a run was under way: each recovered record is looked for first.
      getTechnicalVisitByAnimal: () => ({ found: false }),
    });
    const store = makeTestStore({ kv, api, state: { token: 't', user: moderator } });
    await bootstrapSession(store);
    expect(store.getState()).toMatchObject({
      pendingTechnicalCount: recovered,
      infoMessage: `La cola de registros pendientes estaba danada: se recuperaron ${recovered} registros.`,
    });
    expect(await enqueueTechnicalPending(store, 'weight', { numero: 'nuevo' })).toBe(true);
    expect(queuedNumeros(kv)).toHaveLength(recovered + 1);
    await syncTechnicalPending(store);
    // The new record comes last, after the recovered ones in their old order, and each number
    // appears once.
    const expected = tenFrom(0).map((i) => `R-${i}`).filter((numero) => recovered === 10 || numero !== 'R-3');
    expect(sent).toEqual([...expected, 'nuevo']);
    const lookups = api.calls.filter((call) => call.name === 'getTechnicalVisitByAnimal').length;
    // Ten lookups and not eleven: the new record was queued after the recovery and is sent without
    // one. The old one-text queue had no index to lose, so its nine records are sent without
    // lookups too.
    expect(lookups).toBe(recovered === 10 && stored[TECHNICAL_QUEUE_KEY as keyof typeof stored] === undefined ? 10 : 0);
    expect(queuedNumeros(kv)).toEqual([]);
  });
});

describe('the count at start', () => {
  /** Counts the storage calls a start makes. */
  function counted(kv: KeyValueStore) {
    // `gets` counts keys and not calls: a batch of three adds 3, the same as three single reads,
    // so batching cannot hide extra reading.
    const calls = { gets: 0, keys: 0 };
    const store: KeyValueStore = {
      ...kv,
      getItem: (key) => ((calls.gets += 1), kv.getItem(key)),
      getItems: (keys) => ((calls.gets += keys.length), kv.getItems?.(keys) ?? Promise.reject(new Error('no batch reads'))),
      getAllKeys: () => ((calls.keys += 1), kv.getAllKeys()),
    };
    return { store, calls };
  }

  async function queueOf(count: number) {
    const kv = createMemoryKeyValueStore();
    const store = makeTestStore({ kv });
    for (let i = 0; i < count; i += 1) await enqueueTechnicalPending(store, 'weight', { numero: `R-${i}` });
    // A start before: a queue never used is looked for once.
    await bootstrapSession(store);
    return kv;
  }

  it('reads the index alone, whatever the length of the queue', async () => {
    // An empty queue and one of forty must cost exactly the same reads; a start that went through
    // the items would differ by forty.
    for (const length of [0, 40]) {
      // The wrapper goes on after the queue is built, so the reads made while filling it are not
      // counted.
      const { store: kv, calls } = counted(await queueOf(length));
      const store = makeTestStore({ kv });
      await bootstrapSession(store);
      expect(store.getState().pendingTechnicalCount).toBe(length);
      // The index, the older builds' one-text queue and the browser move's note in one batch, and
      // (without a session) the stored profile, which may be a lapsed session's.
      expect(calls).toEqual({ gets: 4, keys: 0 });
    }
  });

  it('after a synchronisation cut short, counts the stored keys once, never the items one by one', async () => {
    const memory = await queueOf(5);
    let sends = 0;
    // The app is closed while the third record is being sent: two were taken out uncounted.
    const api = fakeApi({ createTechnicalVisitWeight: () => (++sends === 3 ? new Promise(() => undefined) : { ok: true }) });
    // Not awaited, because this run never ends; the loop below waits for its third request
    // instead.
    void syncTechnicalPending(makeTestStore({ kv: memory, api, state: { token: 't' } }));
    while (sends < 3) await flush();
    // The index still says 5 although two items are gone, because the count is not rewritten after
    // each send. The `syncing` entry left in it is what tells the next start that the count cannot
    // be relied on.
    expect(JSON.parse(memory.data.get(TECHNICAL_QUEUE_INDEX_KEY) as string)).toMatchObject({ count: 5, syncing: { to: 5, automatic: false } });
    const { store: kv, calls } = counted(createMemoryKeyValueStore(Object.fromEntries(memory.data)));
    const restarted = makeTestStore({ kv });
    await bootstrapSession(restarted);
    // Five stored less the two sent. The record under way stays in the count, as its answer never
    // came.
    expect(restarted.getState().pendingTechnicalCount).toBe(3);
    // The record under way is read alone, to be stored doubtful.
    expect(calls).toEqual({ gets: 5, keys: 1 });
    // Wrapping the already counted storage starts a new tally from zero. The restart before it
    // stored the corrected index, so this start is back to four reads and no listing of keys.
    const { store: again, calls: later } = counted(kv);
    await bootstrapSession(makeTestStore({ kv: again }));
    expect(later).toEqual({ gets: 4, keys: 0 });
  });
});
