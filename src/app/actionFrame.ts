import { messageOf } from '../api/readers';
import { markSessionProfileLapsed } from './session/storedProfile';
import { persistToken } from './session/token';
import { logoutResetState } from './slices';
import type { AppState, AppStore } from './store';

/**
 * The one frame of every action that calls the portal.
 *
 *   await runAction(store, { key, busy, clear, failure }, async (ctx) => { ... });
 *
 * - `key`: calls with the same key are one action; a newer call overtakes an older one, whose
 *   writes through `ctx.set`, error text and notice then change nothing.
 * - `exclusive`: while a call with this key runs, another one does nothing at all (send buttons,
 *   so a second tap creates nothing twice).
 * - `busy`: the busy flag set for the call. Flags are counted, so of two overlapping actions on one
 *   flag the first to end does not clear it under the other.
 * - `clear`: the messages cleared when the call starts; the toast on screen goes with them (a new
 *   action has started, whatever message the toast repeated).
 * - `failure`: the text shown when the body throws an error without words (null: say nothing);
 *   `failureField` where it goes (errorMessage by default), `failureState` state written with it.
 * - The body writes through `ctx.set`, dropped once the session that started the call is over or a
 *   newer call of the key started; `ctx.live()` tells the same for decisions of its own.
 * - `stopAction(store, key)` (a "Detener" button) stops the calls of the key under way: their
 *   `ctx.signal` aborts, which stops a request given it, and `ctx.stopped()` turns true. The body
 *   decides what a stop keeps (what is already stored stays); its writes still count.
 * - A 401 to a call made with the session's token ends the session once, whatever the action; the
 *   body may catch an error itself (to queue a record, say) and rethrow it: the frame still ends it.
 *
 * Gives the body's result; undefined when it failed, did not run, or was no longer live at its end.
 */

export type BusyFlag = Extract<keyof AppState, `${string}Busy`>;
type MessageField = 'errorMessage' | 'transferError' | 'birthError' | 'paymentError' | 'technicalMessage';
export type StatePatch = Partial<AppState> | ((state: AppState) => Partial<AppState>);

export type FrameOptions = {
  key?: string;
  exclusive?: boolean;
  busy?: BusyFlag;
  clear?: Partial<AppState>;
  failure: string | null;
  failureField?: MessageField;
  failureState?: Partial<AppState>;
  /** Words added under the failure's text for a failure of this kind (an offline miss says nothing is stored). */
  failureNote?: (error: unknown) => string;
};

export type ActionContext = {
  /** The session's token when the call started. */
  readonly token: string;
  /** The session that started the call is still open and no newer call of its key has started. */
  live(): boolean;
  /** The session that started the call is still open (a newer call may have started). */
  sessionOpen(): boolean;
  /** A write of the call; dropped unless live. */
  set(patch: StatePatch): void;
  /** Aborts when the call is stopped; hand it to the requests of the call. */
  readonly signal: AbortSignal;
  /** `stopAction` was called for this call's key while it ran. */
  stopped(): boolean;
};

export const SESSION_EXPIRED_MESSAGE = 'Tu sesion vencio. Inicia sesion de nuevo.';
/** The login card at a start after a background run met the refusal. */
export const backgroundExpiredMessage = (pending: number) =>
  `Tu sesion vencio mientras se enviaban registros en segundo plano. Inicia sesion para enviar los ${pending} pendientes.`;

type Registry = {
  /** Moves whenever the session's token is dropped or replaced: logout, a 401, a test's reset. */
  session: number;
  calls: Map<string, number>;
  running: Map<string, number>;
  busy: Map<string, number>;
  stops: Map<string, Set<AbortController>>;
};

const registries = new WeakMap<AppStore, Registry>();

function registryOf(store: AppStore): Registry {
  let registry = registries.get(store);
  if (!registry) {
    const created: Registry = { session: 0, calls: new Map(), running: new Map(), busy: new Map(), stops: new Map() };
    store.subscribe((state, previous) => {
      if (previous.token && state.token !== previous.token) created.session += 1;
    });
    registries.set(store, created);
    registry = created;
  }
  return registry;
}

/** True while the session open at this moment is still the open one. */
export function sessionGuard(store: AppStore): () => boolean {
  const registry = registryOf(store);
  const session = registry.session;
  return () => registry.session === session;
}

/** A step of the user that makes the calls of `key` under way stale (another farm chosen, another form opened). */
export function supersede(store: AppStore, key: string): void {
  const registry = registryOf(store);
  registry.calls.set(key, (registry.calls.get(key) ?? 0) + 1);
}

/** Tells, later, whether `supersede` has been called for `key` since now. */
export function unchangedSince(store: AppStore, key: string): () => boolean {
  const registry = registryOf(store);
  const at = registry.calls.get(key) ?? 0;
  return () => (registry.calls.get(key) ?? 0) === at;
}

/** Stops every call of `key` under way (the requests given `ctx.signal` are aborted); false when none runs. */
export function stopAction(store: AppStore, key: string): boolean {
  const controllers = registryOf(store).stops.get(key);
  if (!controllers || controllers.size === 0) return false;
  for (const controller of controllers) controller.abort();
  return true;
}

/** The portal refused the session's token: the session is over, whatever the action was. */
export function isSessionRefusal(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { kind, status, authorized } = error as { kind?: unknown; status?: unknown; authorized?: unknown };
  return kind === 'http' && status === 401 && authorized === true;
}

/**
 * Ends the session as "Cerrar sesion" does, once, and says why on the login card. The token is dead
 * anyway: the state is reset even when the stored copy cannot be removed (the next start drops it).
 * The profile stays, marked lapsed: a moderator goes on recording under it (nothing is sent)
 * until a login or a logout.
 */
export async function endExpiredSession(store: AppStore, stillOpen: () => boolean): Promise<void> {
  if (!stillOpen() || !store.getState().token) return;
  const { clock, tokens } = store.deps;
  const user = store.getState().user;
  store.setState({ ...logoutResetState(clock), sessionExpiredMessage: SESSION_EXPIRED_MESSAGE, lapsedUser: user });
  try {
    await persistToken(tokens, '');
  } catch {
    // Left for the start-up check, which the portal refuses too.
  }
  await markSessionProfileLapsed(store.deps.kv, clock, user, false);
}

function startBusy(store: AppStore, registry: Registry, flag: BusyFlag): () => void {
  registry.busy.set(flag, (registry.busy.get(flag) ?? 0) + 1);
  store.setState({ [flag]: true } as Partial<AppState>);
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    const left = Math.max(0, (registry.busy.get(flag) ?? 1) - 1);
    registry.busy.set(flag, left);
    if (left === 0) store.setState({ [flag]: false } as Partial<AppState>);
  };
}

export async function runAction<T>(
  store: AppStore,
  options: FrameOptions,
  body: (ctx: ActionContext) => Promise<T>,
): Promise<T | undefined> {
  const registry = registryOf(store);
  const key = options.key;
  if (key && options.exclusive && (registry.running.get(key) ?? 0) > 0) return undefined;
  const sessionOpen = sessionGuard(store);
  let newest = () => true;
  if (key) {
    const call = (registry.calls.get(key) ?? 0) + 1;
    registry.calls.set(key, call);
    newest = () => registry.calls.get(key) === call;
    registry.running.set(key, (registry.running.get(key) ?? 0) + 1);
  }
  const live = () => sessionOpen() && newest();
  const stop = new AbortController();
  // A notice the call gives belongs to the section it was started from, even when it lands later.
  const startedIn = store.getState().section;
  if (key) {
    const controllers = registry.stops.get(key) ?? new Set<AbortController>();
    controllers.add(stop);
    registry.stops.set(key, controllers);
  }
  const ctx: ActionContext = {
    signal: stop.signal,
    stopped: () => stop.signal.aborted,
    token: store.getState().token,
    live,
    sessionOpen,
    set(patch) {
      if (!live()) return;
      store.setState((state) => {
        const next = typeof patch === 'function' ? patch(state) : patch;
        return typeof next.infoMessage === 'string' && next.infoMessage !== '' ? { ...next, infoMessageSection: startedIn } : next;
      });
    },
  };
  const endBusy = options.busy ? startBusy(store, registry, options.busy) : () => undefined;
  if (options.clear) store.setState({ ...options.clear, toast: null });
  try {
    const result = await body(ctx);
    return live() ? result : undefined;
  } catch (error) {
    if (isSessionRefusal(error)) {
      await endExpiredSession(store, sessionOpen);
    } else if (options.failure !== null && live()) {
      store.setState({
        ...options.failureState,
        [options.failureField ?? 'errorMessage']: [messageOf(error) || options.failure, options.failureNote?.(error) ?? '']
          .filter((part) => part !== '')
          .join('\n'),
      } as Partial<AppState>);
    }
    return undefined;
  } finally {
    if (key) {
      registry.running.set(key, Math.max(0, (registry.running.get(key) ?? 1) - 1));
      registry.stops.get(key)?.delete(stop);
    }
    endBusy();
  }
}
