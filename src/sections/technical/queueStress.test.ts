import 'fake-indexeddb/auto';

import { IDBFactory } from 'fake-indexeddb';

import { mulberry32 } from '../../../devportal/seed/random';
import { foreignAnswer, offlineError, portalRefusal } from '../../../test/helpers';
import { fakeApi, makeTestStore } from '../../../test/makeStore';
import { mapLocalStorage } from '../../../test/notingPage';
import { installWebLocks, queuedItems } from '../../../test/queueStorage';
import type { JsonBody, RecordSendOptions } from '../../api/mobileApi';
import { PortalError, STOPPED_MESSAGE, TIMEOUT_MESSAGE, UNCONFIRMED_MESSAGE } from '../../api/request';
import type { AppStore } from '../../app/store';
import { createMemoryKeyValueStore, KeyValueStore, MemoryKeyValueStore } from '../../storage/keyValue';
import { openBrowserKeyValueStore } from '../../storage/browserKeyValue';
import { createIndexedDbKeyValueStore, openBrowserDatabase } from '../../storage/indexedDbKeyValue';
import { TECHNICAL_QUEUE_INDEX_KEY, TECHNICAL_QUEUE_ITEM_PREFIX } from '../../storage/keys';
import { withNotedRemovals } from '../../storage/notedRemovals';
import { newClientId } from '../../platform/clientId';
import { runAutomaticSync } from './autoSync';
import { enqueueTechnicalPending, queueEntries, queueSnapshot } from './queue';
import { stopTechnicalSync, syncTechnicalPending } from './sync';
import { cancelCorrection, editCorrection, saveCorrection, startCorrection } from './worklist';

type Random = () => number;

/** Waits a random few turns of the event loop, so storage and requests interleave differently. */
const pause = (random: Random) =>
  new Promise<void>((resolve) => {
    const turns = Math.floor(random() * 3);
    if (turns === 0) queueMicrotask(resolve);
    else setTimeout(resolve, turns - 1);
  });

/**
 * One app's view of the phone's storage: slow, refusing writes while `failing` says so, and dead
 * for good once its app is closed (whatever that app still had under way never reaches storage).
 */
function appStorage(memory: MemoryKeyValueStore, random: Random, failing: () => boolean, local?: Map<string, string>) {
  const life = { dead: false };
  const check = async (write: boolean) => {
    await pause(random);
    if (life.dead) throw new Error('app closed');
    if (write && failing() && random() < 0.4) throw new Error('storage full');
  };
  const kv: KeyValueStore = {
    getItem: async (key) => (await check(false), memory.getItem(key)),
    setItem: async (key, value) => (await check(true), memory.setItem(key, value)),
    removeItem: async (key) => (await check(true), memory.removeItem(key)),
    getAllKeys: async () => (await check(false), memory.getAllKeys()),
  };
  // The browser's road: batches, and removals noted in a localStorage every tab and restart shares.
  if (!local) return { kv, life };
  const batched: KeyValueStore = {
    ...kv,
    getItems: async (keys) => (await check(false), memory.getItems(keys)),
    setItems: async (entries) => (await check(true), memory.setItems(entries)),
    // A deletion in the database ends well after its note, so closed apps leave notes behind.
    removeItem: async (key) => {
      for (let turn = 0; turn < 4; turn++) await pause(random);
      await check(true);
      await memory.removeItem(key);
    },
  };
  return { kv: withNotedRemovals(batched, mapLocalStorage(local)), life };
}

/**
 * The portal as the tests need it: it keeps each record once per `Idempotency-Key` whoever sends
 * it (or, `ignoresKeys`, stores every send), answers 409 to a key reused with other values,
 * refuses a weight of 0 (the records numbered "bad" until they are corrected), and, while faults
 * are on, fails at random: unreachable, a Wi-Fi login page with status 200, `late` (stored, then
 * the answer comes after the time-out), a hang that only the time-out or "Detener" ends, or an
 * answer that neither confirms nor refuses (a proxy's `null`, the record stored or not). Its
 * lookup gives an animal's stored weighings, and fails now and then too: unreachable, or with
 * the portal's own error.
 */
function fakePortal(random: Random, ignoresKeys = false) {
  const stored: string[] = [];
  const rows: JsonBody[] = [];
  const keys = new Map<string, { body: string; answer: unknown }>();
  const state = { faults: true };
  const late = { count: 0 };
  const unconfirmedCount = { count: 0 };
  const hang = (signal: AbortSignal | undefined) =>
    new Promise<never>((_resolve, reject) => {
      const timer = setTimeout(() => reject(new PortalError('timeout', TIMEOUT_MESSAGE)), 3);
      signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(new PortalError('stopped', STOPPED_MESSAGE));
      });
    });
  const api = (life: { dead: boolean }) =>
    fakeApi({
      createTechnicalVisitWeight: async (_token: string, body: JsonBody & { numero: string; valor_peso: string }, options: RecordSendOptions = {}) => {
        await pause(random);
        if (life.dead) throw offlineError();
        const roll = state.faults ? random() : 1;
        // A synchronisation stops at the first send without an answer, so these stay rare enough
        // for the sends after them (and the stored-then-late ones) to happen too.
        if (roll < 0.08) throw offlineError();
        if (roll < 0.13) throw foreignAnswer();
        if (roll < 0.16) return hang(options.signal);
        if (body.valor_peso === '0') throw portalRefusal('El peso debe ser un numero mayor que cero.');
        // A proxy that answers `null` in place of the portal, before or after the portal stored it.
        const proxy = state.faults ? random() : 1;
        if (proxy < 0.05) {
          unconfirmedCount.count += 1;
          throw new PortalError('unconfirmed', UNCONFIRMED_MESSAGE, 200, true);
        }
        const key = ignoresKeys ? undefined : options.idempotencyKey;
        const seen = key ? keys.get(key) : undefined;
        if (seen && seen.body !== JSON.stringify(body)) {
          throw new PortalError('http', 'La clave de idempotencia ya se uso con otro registro.', 409, true, 'idempotency_key_reused');
        }
        let answer = seen?.answer;
        if (!answer) {
          stored.push(body.numero);
          rows.push({ id: rows.length + 1, ...body });
          answer = { ok: true, id: stored.length };
          if (key) keys.set(key, { body: JSON.stringify(body), answer });
        }
        if (proxy < 0.15 && roll >= 0.4) {
          unconfirmedCount.count += 1;
          throw new PortalError('unconfirmed', UNCONFIRMED_MESSAGE, 200, true);
        }
        // Often enough that every seeded run meets several, however its timers happen to fall.
        if (roll < 0.4) {
          late.count += 1;
          throw new PortalError('timeout', TIMEOUT_MESSAGE);
        }
        return answer;
      },
      getTechnicalVisitByAnimal: async (_token: string, numero: string) => {
        await pause(random);
        if (life.dead) throw offlineError();
        if (state.faults && random() < 0.1) throw offlineError();
        if (state.faults && random() < 0.06) throw new PortalError('http', 'Error interno del portal.', 500, true);
        const pesajes = rows.filter((row) => row.numero === numero);
        return { found: true, animal: { numero }, pesajes, medidas_corporales: [], visitas: [], evaluaciones_fenotipicas: [] };
      },
    });
  return { stored, state, api, late, unconfirmed: unconfirmedCount };
}

type App = { store: AppStore; life: { dead: boolean } };

function damageIndex(memory: MemoryKeyValueStore, random: Random): void {
  const text = memory.data.get(TECHNICAL_QUEUE_INDEX_KEY);
  const roll = random();
  if (roll < 0.33) memory.data.set(TECHNICAL_QUEUE_INDEX_KEY, '');
  else if (roll < 0.66) memory.data.set(TECHNICAL_QUEUE_INDEX_KEY, (text ?? '{"head":0').slice(0, 9));
  else memory.data.delete(TECHNICAL_QUEUE_INDEX_KEY);
}

/*
 * Storage that reads well and is wrong, met at a restart while no app runs (one step each): an
 * index that says the queue is empty, one whose `next` is too short, one whose `head` is past the
 * first items; and, in a browser, a tab of an older build that kept writing its own queue to
 * localStorage after the move, taken into the database's queue by the next start's move. Gives the
 * numbers of the records the older tab queued, in its order.
 */
type StorageStep = (memory: MemoryKeyValueStore, random: Random, browser: boolean) => Promise<string[]>;

function wrongIndex(change: (index: { head: number; next: number; count: number }) => object): StorageStep {
  return async (memory) => {
    const text = memory.data.get(TECHNICAL_QUEUE_INDEX_KEY);
    let index: { head: number; next: number; count: number };
    try {
      index = JSON.parse(text ?? '') as typeof index;
    } catch {
      return [];
    }
    if (typeof index?.next !== 'number') return [];
    memory.data.set(TECHNICAL_QUEUE_INDEX_KEY, JSON.stringify({ ...index, ...change(index) }));
    return [];
  };
}

let olderTabRecords = 0;

/** The storage's texts through a real move out of localStorage into (fake) IndexedDB, and back. */
const olderTabQueue: StorageStep = async (memory, random, browser) => {
  if (!browser) return [];
  globalThis.indexedDB = new IDBFactory();
  const database = openBrowserDatabase();
  const local = new Map<string, string>();
  await openBrowserKeyValueStore({ openDatabase: () => database, localStorage: mapLocalStorage(local) });
  await createIndexedDbKeyValueStore(database).setItems([...memory.data]);
  // The older tab numbers its queue from 0 again, over numbers the database's queue may hold.
  const numeros: string[] = [];
  const count = 1 + Math.floor(random() * 3);
  for (let seq = 0; seq < count; seq++) {
    const numero = `O-${(olderTabRecords += 1)}`;
    numeros.push(numero);
    const item = { type: 'weight', payload: { numero, fecha_peso: '2026-03-01', valor_peso: '300' }, queued_at: '2026-03-01T10:00:00.000Z', client_id: newClientId() };
    local.set(`${TECHNICAL_QUEUE_ITEM_PREFIX}${seq}`, JSON.stringify(item));
  }
  local.set(TECHNICAL_QUEUE_INDEX_KEY, JSON.stringify({ head: 0, next: count, count, kept: true }));
  const moved = await openBrowserKeyValueStore({ openDatabase: () => database, localStorage: mapLocalStorage(local) });
  memory.data.clear();
  for (const key of await moved.getAllKeys()) memory.data.set(key, (await moved.getItem(key)) as string);
  return numeros;
};

const STORAGE_STEPS: StorageStep[] = [
  wrongIndex(() => ({ head: 0, next: 0, count: 0 })),
  wrongIndex((index) => ({ next: Math.max(index.head, index.next - 2), count: Math.max(0, index.count - 2) })),
  wrongIndex((index) => ({ head: Math.min(index.next, index.head + 3), count: Math.max(0, index.count - 3) })),
  olderTabQueue,
];

/*
 * Seeds, each with the portal's way with `Idempotency-Key` and the storage's kind (the phone's,
 * or the browser's with batches and noted removals). A portal that ignores the key gets a
 * storage that never refuses a write: an accepted record whose removal failed would go again
 * after a restart, and only the key keeps such a resend from being stored twice.
 */
const RUNS: [number, boolean, boolean][] = [
  [3, false, false],
  [8, false, true],
  [2026, false, false],
  [4, false, true],
  [14, false, false],
  [5, true, false],
  [99, true, true],
  [777, true, false],
];

describe.each(RUNS)('queue under saves, synchronisations, corrections, faults, restarts, damage, two users and two tabs (seed %i, portal ignores keys: %p, browser storage: %p)', (seed, ignoresKeys, browser) => {
  const original = (globalThis as { navigator?: unknown }).navigator;
  afterEach(() => {
    Object.defineProperty(globalThis, 'navigator', { value: original, configurable: true, writable: true });
  });

  it('ends with each record on the portal exactly once or still queued exactly once, in order', async () => {
    installWebLocks();
    const random = mulberry32(seed);
    // The storage steps draw from their own sequence, so the other steps meet what they met before.
    const stepRandom = mulberry32(seed + 7919);
    const memory = createMemoryKeyValueStore();
    const local = browser ? new Map<string, string>() : undefined;
    const portal = fakePortal(random, ignoresKeys);
    let failingWrites = false;
    // Two moderators share the phone; each sends the other's records too (the dialog says yes).
    const users = [
      { name: 'Moderador', email: 'moderador@velmoran.co', is_moderator: true },
      { name: 'Segundo', email: 'segundo@velmoran.co', is_moderator: true },
    ];
    const open = (): App => {
      const { kv, life } = appStorage(memory, random, () => !ignoresKeys && failingWrites, local);
      const user = users[Math.floor(random() * users.length)];
      return { store: makeTestStore({ api: portal.api(life), kv, state: { token: `tok-${user.name}`, user } }), life };
    };
    let apps = [open()];
    const queuedInOrder: string[] = [];
    const notTaken: string[] = [];
    const corrected = new Set<string>();
    const running: Promise<unknown>[] = [];

    for (let i = 0; i < 150; i++) {
      const roll = random();
      const app = apps[Math.floor(random() * apps.length)];
      if (roll < 0.6 && i % 23 === 11) {
        // A record of a kind a later build knows: it must stay queued, never sent, never dropped.
        const numero = `photo-${i}`;
        running.push(
          enqueueTechnicalPending(app.store, 'photo', { numero, archivo: `${i}.jpg` }, { clientId: newClientId() }).then(
            (stored) => (stored ? queuedInOrder : notTaken).push(numero),
            () => notTaken.push(numero),
          ),
        );
      } else if (roll < 0.6) {
        const bad = i % 9 === 4;
        const numero = bad ? `bad-${i}` : `R-${i}`;
        // Some records were typed by another moderator on this phone; the dialog says yes.
        const author = i % 7 === 3 ? 'otra@velmoran.co' : undefined;
        running.push(
          enqueueTechnicalPending(app.store, 'weight', { numero, fecha_peso: '2026-03-01', valor_peso: bad ? '0' : '300' }, { clientId: newClientId(), author }).then(
            (stored) => (stored ? queuedInOrder : notTaken).push(numero),
            () => notTaken.push(numero),
          ),
        );
      } else if (roll < 0.72) {
        running.push(syncTechnicalPending(app.store).catch(() => undefined));
      } else if (roll < 0.77) {
        // Coverage came back: the app sends by itself what it may, never a refused record.
        running.push(runAutomaticSync(app.store).catch(() => undefined));
      } else if (roll < 0.87) {
        // "Corregir" on a refused record: the weight is typed again and the record sent or kept queued.
        // Found as the worklist finds it, beside whatever synchronisation runs meanwhile.
        const refused = (await queueEntries(app.store.deps.kv).catch(() => [])).find(
          (entry) => (entry.item as { state?: string; payload?: { valor_peso?: string } }).state === 'rejected',
        );
        if (refused) {
          const numero = (refused.item as { payload: { numero: string } }).payload.numero;
          startCorrection(app.store, refused);
          editCorrection(app.store, () => ({ weightValue: '301' }));
          await saveCorrection(app.store);
          if (app.store.getState().technicalCorrection === null) corrected.add(numero);
          else cancelCorrection(app.store);
        }
      } else if (roll < 0.9) {
        failingWrites = !failingWrites;
      } else if (roll < 0.92) {
        // "Detener" while a synchronisation of this app may be sending.
        stopTechnicalSync(app.store);
      } else if (roll < 0.97 || apps.length > 1) {
        // The app is closed with everything in flight, and started again over the same storage,
        // now and then with its queue's index damaged: written as the empty text, cut short, or lost.
        app.life.dead = true;
        if (apps.length === 1 && random() < 0.3) damageIndex(memory, random);
        else if (stepRandom() < 0.5) {
          // Every app closed, and the next start meets storage that reads well and is wrong.
          for (const other of apps) other.life.dead = true;
          apps = [app];
          queuedInOrder.push(...(await STORAGE_STEPS[Math.floor(stepRandom() * STORAGE_STEPS.length)](memory, stepRandom, browser)));
        }
        // The browser killed: removal notes not yet on the disk are lost with it, so records the
        // portal accepted come back looking untried.
        if (local && apps.length === 1 && random() < 0.5) local.clear();
        apps = [...apps.filter((other) => other !== app), open()];
      } else {
        apps = [...apps, open()];
      }
      if (random() < 0.5) await pause(random);
    }
    await Promise.all(running);

    // A bad link for a while: synchronisations one after the other, by either user, some stopped.
    const onLink = open();
    for (let round = 0; round < 40; round++) {
      const run = syncTechnicalPending(onLink.store).catch(() => undefined);
      if (random() < 0.3) {
        await pause(random);
        stopTechnicalSync(onLink.store);
      }
      await run;
    }

    // Coverage comes back for good: synchronisations until only the refused records are left.
    failingWrites = false;
    portal.state.faults = false;
    const last = open();
    for (let round = 0; round < 3; round++) await syncTechnicalPending(last.store);

    // Half of the refused records are corrected, on a link that still fails now and then, beside
    // a synchronisation of the other tab; then coverage is good again.
    portal.state.faults = true;
    const other = open();
    const refusedNow = (await queueSnapshot(last.store)).filter(() => random() < 0.5);
    const beside = syncTechnicalPending(other.store).catch(() => undefined);
    for (const entry of refusedNow) {
      const numero = (entry.item as { payload: { numero: string } }).payload.numero;
      startCorrection(last.store, entry);
      editCorrection(last.store, () => ({ weightValue: '301' }));
      await saveCorrection(last.store);
      if (last.store.getState().technicalCorrection === null) corrected.add(numero);
      else cancelCorrection(last.store);
    }
    await beside;
    portal.state.faults = false;
    for (let round = 0; round < 2; round++) await syncTechnicalPending(last.store);

    const left = queuedItems(memory).map((item) => item.payload.numero as string);
    // The run did meet the doubtful sends it is about.
    expect(portal.late.count + portal.unconfirmed.count).toBeGreaterThan(3);
    // Every noted removal has reached the storage by the last synchronisation's end.
    expect([...(local?.keys() ?? [])]).toEqual([]);
    expect(notTaken.filter((numero) => portal.stored.includes(numero) || left.includes(numero))).toEqual([]);
    for (const numero of queuedInOrder) {
      const onPortal = portal.stored.filter((stored) => stored === numero).length;
      const queued = left.filter((stored) => stored === numero).length;
      const refused = (numero.startsWith('bad') && !corrected.has(numero)) || numero.startsWith('photo');
      expect({ numero, onPortal, queued }).toEqual({ numero, onPortal: refused ? 0 : 1, queued: refused ? 1 : 0 });
    }
    expect(left).toEqual(queuedInOrder.filter((numero) => left.includes(numero)));
    expect(last.store.getState()).toMatchObject({ pendingTechnicalCount: left.length, technicalSyncRunning: false });
  });
});
