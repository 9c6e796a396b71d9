/*
 * Drives the automatic steps through plain store changes, without React, and counts the calls that
 * reach the fake API. The inventory half checks which changes start a load and which leave it
 * alone. The synchronisation half queues one weighing while signed out and checks that it is sent
 * once after sign-in, or not at all once the watch is stopped. The last part watches the order of
 * state changes during a start without a session.
 */
import { flush } from '../../test/helpers';
import { fakeApi, makeTestStore } from '../../test/makeStore';
import { createFakeConnectivity } from '../platform/connectivitySource';
import { enqueueTechnicalPending } from '../sections/technical/queue';
import { createMemoryKeyValueStore } from '../storage/keyValue';
import { bootstrapSession } from './session/actions';
import { watchAutoSyncOnceNeeded, watchAutomaticSteps } from './useAutomaticSteps';

/**
 * Starts with a token but still restoring, so a watch set on this store has nothing due until the
 * test ends the restoring.
 */
function memberStore(user: Record<string, unknown> = { name: 'Socio' }) {
  const api = fakeApi({
    getInventarioFincas: () => ({ items: ['La Esperanza'] }),
    getInventarioByFinca: () => ({ items: [{ registro: 'A' }] }),
  });
  const store = makeTestStore({ api, state: { token: 'tok', user, restoringSession: true } });
  return { api, store };
}

/**
 * Each load asks for the list of fincas once, so this count stands for the number of loads.
 */
const fincaLoads = (api: ReturnType<typeof fakeApi>) => api.calls.filter((c) => c.name === 'getInventarioFincas').length;

describe('member inventory load', () => {
  it('runs on every entry of a member into the inventory, once restoring is over', async () => {
    const { api, store } = memberStore();
    const stop = watchAutomaticSteps(store);
    // The trigger key changes here, but the load is not due while `restoringSession` is true.
    store.setState({ section: 'inventario' });
    await flush();
    expect(fincaLoads(api)).toBe(0);
    store.setState({ restoringSession: false });
    await flush();
    expect(fincaLoads(api)).toBe(1);
    expect(store.getState().inventoryItems).toEqual([{ registro: 'A' }]);
    // Neither the message nor the user's name is part of the trigger key: the user is still a
    // member in the same section, so the count stays at 1.
    store.setState({ infoMessage: 'otra cosa', user: { name: 'Otro nombre' } });
    await flush();
    expect(fincaLoads(api)).toBe(1);
    // Listeners run within `setState`, so leaving and coming back are seen as two changes even
    // with no wait between them; the count goes from 1 to 2.
    store.setState({ section: 'nacimientos' });
    store.setState({ section: 'inventario' });
    await flush();
    expect(fincaLoads(api)).toBe(2);
    stop();
    store.setState({ section: 'inicio' });
    store.setState({ section: 'inventario' });
    await flush();
    expect(fincaLoads(api)).toBe(2);
  });

  it.each([
    ['an administrator', { roles: ['administrator'] }],
    ['a moderator', { is_moderator: true }],
  ])('never runs for %s', async (_case, user) => {
    const { api, store } = memberStore(user);
    watchAutomaticSteps(store);
    store.setState({ restoringSession: false, section: 'inventario' });
    await flush();
    expect(api.calls).toEqual([]);
  });
});

describe('automatic synchronisation watch', () => {
  const MOD = { name: 'Mod', email: 'mod@velmoran.co', is_moderator: true };

  // The weighing is queued before any session exists and with coverage already on, so the sign-in
  // is the change left to start the sending.
  async function signedOutPhoneWithOneWeighing() {
    const api = fakeApi({ createTechnicalVisitWeight: () => ({ id: 1 }) });
    const store = makeTestStore({ api, connectivity: createFakeConnectivity(true), state: { restoringSession: false } });
    await enqueueTechnicalPending(store, 'weight', { numero: 'LE-1', fecha_peso: '2026-03-01', valor_peso: '300' });
    return { api, store };
  }
  const sends = (api: ReturnType<typeof fakeApi>) => api.calls.filter((c) => c.name === 'createTechnicalVisitWeight').length;

  it('starts once a session exists and then sends what waited, once', async () => {
    const { api, store } = await signedOutPhoneWithOneWeighing();
    const stop = watchAutoSyncOnceNeeded(store);
    await flush(20);
    expect(sends(api)).toBe(0);
    store.setState({ token: 't', user: MOD });
    // A second change with the token set must not start a second watch: `loading` stays true after
    // the first start, and the listener is dropped once the piece has arrived.
    store.setState({ infoMessage: 'otra cosa' });
    await flush(20);
    expect(sends(api)).toBe(1);
    expect(store.getState().pendingTechnicalCount).toBe(0);
    stop();
  });

  it('sends nothing after it was stopped, even when the session opens later', async () => {
    const { api, store } = await signedOutPhoneWithOneWeighing();
    // Stopped in the same breath as it starts, before a fetched piece could hand over its watch.
    watchAutoSyncOnceNeeded(store)();
    store.setState({ token: 't', user: MOD });
    await flush(20);
    expect(sends(api)).toBe(0);
  });
});

describe('start without a session', () => {
  it('shows the login card before the queue is counted, and the count still arrives', async () => {
    // Both stores share this storage: the first leaves one weighing in the queue, the second
    // starts afresh and has to find it.
    const kv = createMemoryKeyValueStore();
    const first = makeTestStore({ kv, state: { token: 't', user: { name: 'Mod', is_moderator: true }, restoringSession: false } });
    await enqueueTechnicalPending(first, 'weight', { numero: 'LE-1', fecha_peso: '2026-03-01', valor_peso: '300' });
    const store = makeTestStore({ kv });
    // Records the pair after every state change, so the positions show which came first. If the
    // count never became 1 its position would be -1, and the comparison below would fail.
    const seen: [boolean, number][] = [];
    store.subscribe((state) => seen.push([state.restoringSession, state.pendingTechnicalCount]));
    await bootstrapSession(store);
    expect(store.getState()).toMatchObject({ restoringSession: false, pendingTechnicalCount: 1 });
    // The restore card went before the count was read.
    expect(seen.findIndex(([restoring]) => !restoring)).toBeLessThan(seen.findIndex(([, count]) => count === 1));
  });
});
