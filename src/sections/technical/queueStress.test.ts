import { mulberry32 } from '../../../devportal/seed/random';
import { foreignAnswer, offlineError, portalRefusal } from '../../../test/helpers';
import { fakeApi, makeTestStore } from '../../../test/makeStore';
import { installWebLocks, queuedItems } from '../../../test/queueStorage';
import { PortalError, TIMEOUT_MESSAGE } from '../../api/request';
import type { AppStore } from '../../app/store';
import { createMemoryKeyValueStore, KeyValueStore, MemoryKeyValueStore } from '../../storage/keyValue';
import { newClientId } from './clientId';
import { runAutomaticSync } from './autoSync';
import { enqueueTechnicalPending, queueSnapshot } from './queue';
import { syncTechnicalPending } from './sync';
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
function appStorage(memory: MemoryKeyValueStore, random: Random, failing: () => boolean) {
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
  return { kv, life };
}

/**
 * The portal as the tests need it: it keeps each record once per `Idempotency-Key`, refuses a
 * weight of 0 (the records numbered "bad" until they are corrected), and, while faults are on, fails at random: unreachable, a Wi-Fi login
 * page with status 200, or `late` (stored, then the answer comes after the time-out).
 */
function fakePortal(random: Random) {
  const stored: string[] = [];
  const keys = new Map<string, unknown>();
  const state = { faults: true };
  const api = (life: { dead: boolean }) =>
    fakeApi({
      createTechnicalVisitWeight: async (_token: string, body: { numero: string; valor_peso: string }, options: { idempotencyKey?: string } = {}) => {
        await pause(random);
        if (life.dead) throw offlineError();
        const roll = state.faults ? random() : 1;
        if (roll < 0.2) throw offlineError();
        if (roll < 0.3) throw foreignAnswer();
        if (body.valor_peso === '0') throw portalRefusal('El peso debe ser un numero mayor que cero.');
        const key = options.idempotencyKey;
        let answer = key ? keys.get(key) : undefined;
        if (!answer) {
          stored.push(body.numero);
          answer = { ok: true, id: stored.length };
          if (key) keys.set(key, answer);
        }
        if (roll < 0.4) throw new PortalError('timeout', TIMEOUT_MESSAGE);
        return answer;
      },
    });
  return { stored, state, api };
}

type App = { store: AppStore; life: { dead: boolean } };

describe.each([1, 7, 2026, 31337, 4242])('queue under saves, synchronisations, corrections, faults, restarts and two tabs (seed %i)', (seed) => {
  const original = (globalThis as { navigator?: unknown }).navigator;
  afterEach(() => {
    Object.defineProperty(globalThis, 'navigator', { value: original, configurable: true, writable: true });
  });

  it('ends with each record on the portal exactly once or still queued exactly once, in order', async () => {
    installWebLocks();
    const random = mulberry32(seed);
    const memory = createMemoryKeyValueStore();
    const portal = fakePortal(random);
    let failingWrites = false;
    const user = { name: 'Moderador', email: 'moderador@velmoran.co', is_moderator: true };
    const open = (): App => {
      const { kv, life } = appStorage(memory, random, () => failingWrites);
      return { store: makeTestStore({ api: portal.api(life), kv, state: { token: 'tok', user } }), life };
    };
    let apps = [open()];
    const queuedInOrder: string[] = [];
    const notTaken: string[] = [];
    const corrected = new Set<string>();
    const running: Promise<unknown>[] = [];

    for (let i = 0; i < 150; i++) {
      const roll = random();
      const app = apps[Math.floor(random() * apps.length)];
      if (roll < 0.6) {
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
        const refused = (await queueSnapshot(app.store)).find(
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
      } else if (roll < 0.92) {
        failingWrites = !failingWrites;
      } else if (roll < 0.97 || apps.length > 1) {
        // The app is closed with everything in flight, and started again over the same storage.
        app.life.dead = true;
        apps = [...apps.filter((other) => other !== app), open()];
      } else {
        apps = [...apps, open()];
      }
      if (random() < 0.5) await pause(random);
    }
    await Promise.all(running);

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
    expect(notTaken.filter((numero) => portal.stored.includes(numero) || left.includes(numero))).toEqual([]);
    for (const numero of queuedInOrder) {
      const onPortal = portal.stored.filter((stored) => stored === numero).length;
      const queued = left.filter((stored) => stored === numero).length;
      const refused = numero.startsWith('bad') && !corrected.has(numero);
      expect({ numero, onPortal, queued }).toEqual({ numero, onPortal: refused ? 0 : 1, queued: refused ? 1 : 0 });
    }
    expect(left).toEqual(queuedInOrder.filter((numero) => left.includes(numero)));
    expect(last.store.getState()).toMatchObject({ pendingTechnicalCount: left.length, technicalSyncRunning: false });
  });
});
