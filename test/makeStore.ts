/*
 * Builds an app store for tests over in-memory or fake dependencies, each replaceable through the
 * options. Api calls, dialogs and opened addresses are written to arrays that the test reads
 * afterwards. An operation without an answer rejects, so a test has to name the calls it relies
 * on.
 */
import { createMobileApi, MobileApi } from '../src/api/mobileApi';
import { fixedClock } from '../src/app/clock';
import { AppDeps, AppState, AppStore, createAppStore } from '../src/app/store';
import { createFakeConnectivity, type Connectivity } from '../src/platform/connectivitySource';
import type { Dialogs } from '../src/platform/dialogs';
import { createMemoryKeyValueStore, KeyValueStore } from '../src/storage/keyValue';
import { createMemoryTokenStore, TokenStore } from '../src/storage/tokenStore';

export type FakeApi = MobileApi & { calls: { name: string; args: unknown[] }[] };

// `never[]` takes an answer with any parameter list; the fake calls it with what it was given.
type FakeAnswer = (...args: never[]) => unknown;

/** An api whose operations reject unless a test gives them an answer; every call is recorded. */
export function fakeApi(overrides: Partial<Record<keyof MobileApi, FakeAnswer>> = {}): FakeApi {
  const calls: FakeApi['calls'] = [];
  // A real client is built just for its keys, so an operation added there gets a fake here too.
  const names = Object.keys(createMobileApi()) as (keyof MobileApi)[];
  const api = { calls } as unknown as FakeApi;
  for (const name of names) {
    (api as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      // Recorded before the answer is looked up, so a call that then rejects is still in the list.
      calls.push({ name, args });
      const impl = overrides[name] as ((...given: unknown[]) => unknown) | undefined;
      // Inside an async function this throw becomes a rejected promise, which the calling code may
      // catch; `calls` still shows it.
      if (!impl) throw new Error(`${name} not expected in this test`);
      return impl(...args);
    };
  }
  return api;
}

export type TestDeps = AppDeps & {
  dialogLog: string[];
  opened: string[];
};

export type TestStoreOptions = {
  api?: MobileApi;
  kv?: KeyValueStore;
  tokens?: TokenStore;
  confirmAnswer?: boolean;
  /** Online and never changing unless a test gives its own fake. */
  connectivity?: Connectivity;
  now?: string;
  state?: Partial<AppState>;
};

export function makeTestStore(options: TestStoreOptions = {}): AppStore & { deps: TestDeps } {
  const dialogLog: string[] = [];
  const opened: string[] = [];
  const dialogs: Dialogs = {
    async alert(title, message) {
      dialogLog.push(message ? `${title}: ${message}` : title);
    },
    async confirm(title, message) {
      dialogLog.push(`confirm ${title}: ${message}`);
      // `??` keeps an explicit false, so a test can refuse; only a missing answer means yes.
      return options.confirmAnswer ?? true;
    },
  };
  // `dialogLog` and `opened` are the same arrays the closures push to; replacing them on the deps
  // would cut the test off from later entries.
  const deps: TestDeps = {
    api: options.api ?? fakeApi(),
    kv: options.kv ?? createMemoryKeyValueStore(),
    tokens: options.tokens ?? createMemoryTokenStore(),
    openUrl: async (url) => {
      opened.push(url);
    },
    dialogs,
    clock: fixedClock(options.now ?? '2026-03-05T14:30:00.000Z'),
    connectivity: options.connectivity ?? createFakeConnectivity(true),
    dialogLog,
    opened,
  };
  return createAppStore(deps, options.state) as AppStore & { deps: TestDeps };
}
