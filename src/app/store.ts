import { createStore, StoreApi } from 'zustand/vanilla';

import type { MobileApi } from '../api/mobileApi';
import type { BackgroundWork } from '../platform/backgroundWork';
import type { Connectivity } from '../platform/connectivitySource';
import type { Dialogs } from '../platform/dialogs';
import type { OpenUrl } from '../platform/openUrl';
import type { PickTextFile } from '../platform/pickFile';
import type { ShareFile } from '../platform/shareFile';
import type { KeyValueStore } from '../storage/keyValue';
import type { TokenStore } from '../storage/tokenStore';
import type { Clock } from './clock';
import { createPortalAnswerSignal, type PortalAnswerSignal, withAnswerSignal } from './portalAnswers';
import { AppState, initialAppState } from './slices';

export type { AppState } from './slices';

/** Everything that touches the outside world, injected so actions run in tests without React. */
export type AppDeps = {
  api: MobileApi;
  kv: KeyValueStore;
  tokens: TokenStore;
  openUrl: OpenUrl;
  dialogs: Dialogs;
  clock: Clock;
  /** Coverage coming and going: what starts the automatic synchronisation (none: it never starts on its own). */
  connectivity?: Connectivity;
  /** The phone's scheduled background synchronisation (none in a browser or a test that does not give it). */
  background?: BackgroundWork;
  /** Hands a file over: the share sheet on the phone, a download in a browser (none: nothing to export to). */
  shareFile?: ShareFile;
  /** Lets the user choose a file to read: the document picker on the phone, a file input in a browser. */
  pickFile?: PickTextFile;
};

export type AppStore = StoreApi<AppState> & {
  readonly deps: AppDeps;
  /** Hears every call of `deps.api` that the portal answered (resolved); gives the unsubscribe function. */
  readonly onPortalAnswer: PortalAnswerSignal['subscribe'];
};

export function createAppStore(deps: AppDeps, overrides: Partial<AppState> = {}): AppStore {
  const store = createStore<AppState>()(() => ({ ...initialAppState(deps.clock), ...overrides }));
  const answered = createPortalAnswerSignal();
  // A notice belongs to the section open when it was given (see `infoMessageSection`), unless the
  // action frame named the section its call started from.
  store.subscribe((next, prev) => {
    if (next.infoMessage === prev.infoMessage || (next.infoMessage && next.infoMessageSection !== prev.infoMessageSection)) return;
    const section = next.infoMessage ? next.section : null;
    if (next.infoMessageSection !== section) store.setState({ infoMessageSection: section });
  });
  return Object.assign(store, {
    deps: { ...deps, api: withAnswerSignal(deps.api, answered.notify) },
    onPortalAnswer: answered.subscribe,
  });
}
