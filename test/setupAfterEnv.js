jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-sqlite', () => require('./sqliteMock'));
jest.mock('expo-secure-store', () => require('./secureStoreMock'));
// NetInfo's native module does not exist under jest; its own mock reports nothing by itself.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
// The background task scheduler is Android's; its stand-in records what is defined and registered.
jest.mock('expo-task-manager', () => require('./backgroundTaskMock').taskManager);
jest.mock('expo-background-task', () => require('./backgroundTaskMock').backgroundTask);
// expo-crypto's native module does not exist under jest; Node's crypto gives the same UUIDs.
jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));

// A rendered screen may leave timers due when its test ends (the virtualized list batches its cell
// updates on a 50 ms timer). They run here inside act, before the library's automatic cleanup
// unmounts the tree: declared in this setup file, this hook runs ahead of the cleanup hook that
// the test file's import registers. Only suites that render have turned the act environment on;
// under fake timers the test itself decides when time passes.
const fakeTimers = () => jest.isMockFunction(setTimeout) || typeof setTimeout.clock === 'object';
afterEach(async () => {
  if (globalThis.IS_REACT_ACT_ENVIRONMENT !== true || fakeTimers()) return;
  const { act, screen } = require('@testing-library/react-native/pure');
  if (screen.isDetached) return;
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
});

// The screens the web build fetches on first use (src/app/lazyModules.ts) are loaded before the
// tests, so a rendered screen draws them at once, as the phone's single bundle does.
beforeAll(() => require('../src/app/shell/lazyRegistry').preloadLazyModules());

// Every answer of a local portal started by `listenPortal` is checked against the portal's
// contract as it leaves (devportal/testing.ts); a test during which one broke it fails here.
afterEach(() => {
  const problems = globalThis.__portalContractProblems?.splice(0) ?? [];
  if (problems.length > 0) {
    throw new Error(`The local portal answered outside its contract (contract/portal.openapi.yaml):\n  ${problems.join('\n  ')}`);
  }
});
