import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { createPlatformConnectivity as createPhoneConnectivity, isOnlineState } from './connectivity.native';
import { changesOnly, createFakeConnectivity } from './connectivitySource';

// The browser's file, by its full name: under the phone's test preset the bare name is the phone's.
const { createPlatformConnectivity: createBrowserConnectivity } =
  jest.requireActual<typeof import('./connectivity')>('./connectivity.ts');

const state = (isConnected: boolean | null, isInternetReachable: boolean | null) =>
  ({ isConnected, isInternetReachable }) as NetInfoState;

describe('connectivity sources', () => {
  it('the fake tells the current state at once, then each change once, until unsubscribed', () => {
    const fake = createFakeConnectivity(false);
    const heard: boolean[] = [];
    const stop = fake.subscribe((online) => heard.push(online));
    fake.set(false);
    fake.set(true);
    fake.set(true);
    fake.set(false);
    stop();
    stop();
    fake.set(true);
    expect(heard).toEqual([false, true, false]);
    expect(fake.listenerCount).toBe(0);
  });

  it('changesOnly passes the first state and every change, never a repeat', () => {
    const heard: boolean[] = [];
    const listener = changesOnly((online) => heard.push(online));
    [true, true, false, false, true].forEach(listener);
    expect(heard).toEqual([true, false, true]);
  });

  describe('on the phone (NetInfo)', () => {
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
      addEventListener.mockReturnValueOnce(remove);
      const heard: boolean[] = [];
      const stop = createPhoneConnectivity().subscribe((online) => heard.push(online));
      const report = addEventListener.mock.calls[addEventListener.mock.calls.length - 1][0];
      [state(null, null), state(true, null), state(true, true), state(false, null), state(true, true)].forEach(report);
      expect(heard).toEqual([true, false, true]);
      stop();
      expect(remove).toHaveBeenCalledTimes(1);
    });
  });

  describe('in the browser (window events)', () => {
    const saved = { window: globalThis.window, navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator') };
    let target: EventTarget;
    beforeEach(() => {
      target = new EventTarget();
      (globalThis as { window: unknown }).window = target;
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
      for (const name of ['online', 'online', 'offline', 'online']) target.dispatchEvent(new Event(name));
      stop();
      target.dispatchEvent(new Event('offline'));
      expect(heard).toEqual([false, true, false, true]);
    });
  });
});
