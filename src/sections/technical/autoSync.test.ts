/*
 * Checks the two automatic synchronisation settings and their effect on sending. The first cases
 * cover reading and storing them; the others queue one weighing, change the fake connection or the
 * session, and count API calls to see whether it was sent. Each watcher started here is stopped at
 * the end of its case.
 */
import { fakeApi, makeTestStore } from '../../../test/makeStore';
import { flush } from '../../../test/helpers';
import { queuedItems } from '../../../test/queueStorage';
import { createFakeConnectivity, type ConnectionType } from '../../platform/connectivitySource';
import { createMemoryKeyValueStore } from '../../storage/keyValue';
import { TECHNICAL_SETTINGS_KEY } from '../../storage/keys';
import { loadAutoSyncSetting, setAutoSync, setAutoSyncWifiOnly, watchAutoSync } from './autoSync';
import { enqueueTechnicalPending } from './queue';
import { syncTechnicalPending } from './sync';

const MOD = { name: 'Mod', email: 'mod@velmoran.co', is_moderator: true };

/**
 * By default the phone starts without coverage on an expensive cellular link, with "Solo con
 * Wi-Fi" stored as on, so a case needs to change only the condition it tests.
 */
async function phoneWithOneWeighing(connectivity = createFakeConnectivity(false, 'cellular', true)) {
  const api = fakeApi({ createTechnicalVisitWeight: () => ({ id: 1 }) });
  const kv = createMemoryKeyValueStore({ [TECHNICAL_SETTINGS_KEY]: '{"auto_sync":true,"wifi_only":true}' });
  const store = makeTestStore({ api, kv, connectivity, state: { token: 't', user: MOD, restoringSession: false } });
  await enqueueTechnicalPending(store, 'weight', { numero: 'LE-1', fecha_peso: '2026-03-01', valor_peso: '300' });
  return { api, kv, store, connectivity };
}

describe('"Solo con Wi-Fi"', () => {
  it.each([
    ['settings of earlier builds', '{"auto_sync":false}', { autoSyncEnabled: false, autoSyncWifiOnly: false }],
    ['nothing stored', undefined, { autoSyncEnabled: true, autoSyncWifiOnly: false }],
    ['switched on', '{"auto_sync":true,"wifi_only":true}', { autoSyncEnabled: true, autoSyncWifiOnly: true }],
    ['a foreign value', '{"wifi_only":"yes"}', { autoSyncEnabled: true, autoSyncWifiOnly: false }],
  ])('reads %s', async (_name, text, settings) => {
    const kv = createMemoryKeyValueStore(text === undefined ? {} : { [TECHNICAL_SETTINGS_KEY]: text });
    // Both settings start as the opposite of what is expected, so the case passes only if loading
    // really writes each of them, defaults included.
    const store = makeTestStore({ kv, state: { autoSyncEnabled: !settings.autoSyncEnabled, autoSyncWifiOnly: !settings.autoSyncWifiOnly } });
    await loadAutoSyncSetting(store);
    expect(store.getState()).toMatchObject(settings);
  });

  it('is stored beside the automatic switch, each keeping the other and fields it does not know', async () => {
    const kv = createMemoryKeyValueStore({ [TECHNICAL_SETTINGS_KEY]: '{"auto_sync":false,"later":1}' });
    const store = makeTestStore({ kv });
    await setAutoSyncWifiOnly(store, true);
    await setAutoSync(store, true);
    // The unknown field "later" survives two separate writes, which shows that each setter merges
    // into the stored object and does not replace it.
    expect(JSON.parse(kv.data.get(TECHNICAL_SETTINGS_KEY) ?? '')).toEqual({ auto_sync: true, later: 1, wifi_only: true });
  });

  it('leaves the queue on a cellular return of coverage and sends it once Wi-Fi replaces it', async () => {
    const { api, kv, store, connectivity } = await phoneWithOneWeighing();
    const stop = watchAutoSync(store);
    connectivity.set(true);
    // Gives a send time to happen, so that the empty call list below means it was held back and
    // not merely late.
    await flush(20);
    expect(api.calls).toEqual([]);
    expect(queuedItems(kv)).toHaveLength(1);
    // The phone is already online, so only the link type changes; the watcher has to react to that
    // as well as to a return of coverage.
    connectivity.set(true, 'wifi');
    await flush(20);
    expect(api.calls.map((call) => call.name)).toEqual(['createTechnicalVisitWeight']);
    expect(queuedItems(kv)).toHaveLength(0);
    stop();
  });

  // The last column is the number of calls expected. Wi-Fi and cable send whatever the cost flag
  // says, cellular sends only when reported as not expensive, and an unknown link holds the queue
  // back.
  it.each<[string, ConnectionType, boolean | null, number]>([
    ['Wi-Fi', 'wifi', null, 1],
    ['a cable', 'ethernet', null, 1],
    ['a cellular link reported as not expensive', 'cellular', false, 1],
    ['an expensive Wi-Fi hotspot (Wi-Fi all the same)', 'wifi', true, 1],
    ['a link nobody can tell', 'unknown', null, 0],
    ['a cellular link', 'cellular', true, 0],
  ])('on a return of coverage over %s sends %#', async (_name, type, expensive, sent) => {
    const { api, store, connectivity } = await phoneWithOneWeighing(createFakeConnectivity(false, type, expensive));
    const stop = watchAutoSync(store);
    connectivity.set(true, type, expensive);
    await flush(20);
    expect(api.calls).toHaveLength(sent);
    stop();
  });

  it('does not hold back a session opening on Wi-Fi, nor the button on a cellular link', async () => {
    const onWifi = await phoneWithOneWeighing(createFakeConnectivity(true, 'wifi'));
    // The session is closed before the watcher starts, so setting the token below counts as a
    // session opening while coverage stays unchanged.
    onWifi.store.setState({ token: '' });
    const stop = watchAutoSync(onWifi.store);
    onWifi.store.setState({ token: 't' });
    await flush(20);
    expect(onWifi.api.calls).toHaveLength(1);
    stop();

    const cellular = await phoneWithOneWeighing(createFakeConnectivity(true, 'cellular', true));
    // No watcher runs in this half, so the stored Wi-Fi restriction is loaded by hand. The direct
    // call, the same one the button makes, must send in spite of it.
    await loadAutoSyncSetting(cellular.store);
    await syncTechnicalPending(cellular.store);
    expect(cellular.api.calls).toHaveLength(1);
    expect(queuedItems(cellular.kv)).toHaveLength(0);
  });
});
