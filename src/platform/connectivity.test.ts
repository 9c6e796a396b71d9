import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { connectionStateOf, createPlatformConnectivity as createPhoneConnectivity, isOnlineState } from './connectivity.native';
import { changesOnly, connectionChangesOnly, createFakeConnectivity, type ConnectionState } from './connectivitySource';

// The browser's file, by its full name: under the phone's test preset the bare name is the phone's.
const { browserConnectionState, createPlatformConnectivity: createBrowserConnectivity } =
  jest.requireActual<typeof import('./connectivity')>('./connectivity.ts');

/**
 * Fills just the two fields isOnlineState reads. connectionStateOf also reads type and details, so
 * its cases below spell those out.
 */
const state = (isConnected: boolean | null, isInternetReachable: boolean | null) =>
  ({ isConnected, isInternetReachable }) as NetInfoState;

describe('connectivity sources', () => {
  it('the fake tells the current state at once, then each change once, until unsubscribed', () => {
    const fake = createFakeConnectivity(false);
    const heard: boolean[] = [];
    const stop = fake.subscribe((online) => heard.push(online));
    // Subscribing already reported false, so this repeat is dropped; of the two set(true) calls
    // that follow, one gets through.
    fake.set(false);
    fake.set(true);
    fake.set(true);
    fake.set(false);
    stop();
    // Ending twice must be harmless: the second call deletes an entry the set no longer holds.
    stop();
    fake.set(true);
    expect(heard).toEqual([false, true, false]);
    expect(fake.listenerCount).toBe(0);
  });

  it('changesOnly passes the first state and every change, never a repeat', () => {
    const heard: boolean[] = [];
    const listener = changesOnly((online) => heard.push(online));
    // The remembered state starts as null, so even the first value counts as a change; five
    // reports come down to three.
    [true, true, false, false, true].forEach(listener);
    expect(heard).toEqual([true, false, true]);
  });

  it('connectionChangesOnly passes a change of being online or unmetered, not a change of type alone', () => {
    const heard: string[] = [];
    const listener = connectionChangesOnly((state) => heard.push(`${state.online} ${state.type}`));
    // The wrapper compares online together with isUnmetered. Cellular and other are both metered,
    // as an unknown cost counts as metered, so the second state is dropped. Wi-Fi turns unmetered
    // and passes, ethernet is the same again and is dropped, and going offline passes.
    const states: ConnectionState[] = [
      { online: true, type: 'cellular', expensive: true },
      { online: true, type: 'other', expensive: null },
      { online: true, type: 'wifi', expensive: null },
      { online: true, type: 'ethernet', expensive: null },
      { online: false, type: 'ethernet', expensive: null },
    ];
    states.forEach((state) => listener(state));
    expect(heard).toEqual(['true cellular', 'true wifi', 'false ethernet']);
  });

  describe('on the phone (NetInfo)', () => {
    // A type missing from the table, such as vpn, becomes other, while none becomes unknown.
    // Missing details leave the cost null, and an unknown isConnected makes the whole answer null
    // rather than offline.
    it.each([
      [{ isConnected: true, isInternetReachable: true, type: 'wifi', details: { isConnectionExpensive: false } }, { online: true, type: 'wifi', expensive: false }],
      [{ isConnected: true, isInternetReachable: null, type: 'cellular', details: { isConnectionExpensive: true } }, { online: true, type: 'cellular', expensive: true }],
      [{ isConnected: true, isInternetReachable: true, type: 'vpn', details: null }, { online: true, type: 'other', expensive: null }],
      [{ isConnected: false, isInternetReachable: false, type: 'none', details: null }, { online: false, type: 'unknown', expensive: null }],
      [{ isConnected: null, isInternetReachable: null, type: 'unknown', details: null }, null],
    ])('describes %o as %o', (netState, connection) => {
      expect(connectionStateOf(netState as unknown as NetInfoState)).toEqual(connection);
    });

    // Reachability takes a connected phone offline only when it is false; null means not known yet
    // and still reads as online.
    it.each([
      [state(true, true), true],
      [state(true, null), true],
      [state(true, false), false],
      [state(false, null), false],
      [state(false, false), false],
      [state(null, null), null],
    ])('reads %o as %p', (netState, online) => {
      expect(isOnlineState(netState)).toBe(online);
    });

    it('reports NetInfo states as changes and ends its NetInfo subscription', () => {
      const remove = jest.fn();
      const addEventListener = jest.mocked(NetInfo.addEventListener);
      // subscribe returns what addEventListener gives, so stop below is this very mock.
      addEventListener.mockReturnValueOnce(remove);
      const heard: boolean[] = [];
      const stop = createPhoneConnectivity().subscribe((online) => heard.push(online));
      // The mock may hold calls from earlier tests, so the last one is taken; its first argument
      // is the callback subscribe handed to NetInfo.
      const report = addEventListener.mock.calls[addEventListener.mock.calls.length - 1][0];
      // Traced: null is skipped, true is heard, the second true is a repeat, then false and true
      // are heard, which leaves three.
      [state(null, null), state(true, null), state(true, true), state(false, null), state(true, true)].forEach(report);
      expect(heard).toEqual([true, false, true]);
      stop();
      expect(remove).toHaveBeenCalledTimes(1);
    });
  });

  describe('in the browser (window events)', () => {
    // navigator is saved as a property descriptor, not a value, so a getter comes back as a getter
    // and an absent property can be told apart and deleted again.
    const saved = { window: globalThis.window, navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator') };
    let target: EventTarget;
    beforeEach(() => {
      // A bare EventTarget has the add, remove and dispatch methods, which is all that subscribe
      // needs from window.
      target = new EventTarget();
      (globalThis as { window: unknown }).window = target;
      // It must be configurable, or neither a test's own navigator nor the restoring step could
      // replace it.
      Object.defineProperty(globalThis, 'navigator', { value: { onLine: false }, configurable: true });
    });
    afterEach(() => {
      (globalThis as { window: unknown }).window = saved.window;
      if (saved.navigator) Object.defineProperty(globalThis, 'navigator', saved.navigator);
      else delete (globalThis as { navigator?: unknown }).navigator;
    });

    it('starts from navigator.onLine, follows online and offline, and stops listening when unsubscribed', () => {
      const heard: boolean[] = [];
      const stop = createBrowserConnectivity().subscribe((online) => heard.push(online));
      // The first false comes from onLine at subscribing; the repeated online event is dropped, so
      // four events add three values.
      for (const name of ['online', 'online', 'offline', 'online']) target.dispatchEvent(new Event(name));
      stop();
      // Would add a fifth value if the offline listener were still attached.
      target.dispatchEvent(new Event('offline'));
      expect(heard).toEqual([false, true, false, true]);
    });

    it.each([
      [undefined, { online: false, type: 'unknown', expensive: null }],
      ['wifi', { online: false, type: 'wifi', expensive: null }],
      ['cellular', { online: false, type: 'cellular', expensive: true }],
      ['bluetooth', { online: false, type: 'other', expensive: null }],
    ])('names a link the Network Information API calls %p, and calls only cellular expensive', (type, connection) => {
      // Built on an EventTarget because a connection object without addEventListener is ignored,
      // and the type would then read as unknown in every row.
      const information = Object.assign(new EventTarget(), { type });
      Object.defineProperty(globalThis, 'navigator', { value: { onLine: false, connection: information }, configurable: true });
      expect(browserConnectionState()).toEqual(connection);
    });
  });
});
