import { itemsOf, messageOf } from '../../api/readers';
import { refreshPendingCount } from '../../sections/technical/queue';
import { logoutResetState } from '../slices';
import { runAction } from '../actionFrame';
import { loadSessionProfile, removeSessionProfile, saveSessionProfile } from './storedProfile';
import type { AppStore } from '../store';
import type { SessionUser } from './state';
import { extractLoginToken, extractLoginUser, loginFailureMessage, persistToken } from './token';

const INACTIVE_SHOP = 'woocommerce no esta activo';

function asUser(answer: unknown): SessionUser | null {
  return typeof answer === 'object' && answer !== null ? (answer as SessionUser) : null;
}

export const SAVED_SESSION_NOTICE = 'Sin conexion: sesion guardada. Se verificara cuando el portal responda.';

/** The portal itself said the token is not (or no longer) good: only then is it dropped at start. */
function refusesToken(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { kind, status } = error as { kind?: unknown; status?: unknown };
  return kind === 'http' && (status === 401 || status === 403);
}

/**
 * The start-up check of the stored token. A start without coverage (or with a portal that answers
 * 5xx, late or with a Wi-Fi login page) keeps the token and opens the session from the profile
 * stored for it, so a restart in the field does not end an offline visit; the next call the portal
 * refuses ends it. A refusal of the token, or no stored profile, drops it as before, without a message.
 */
export async function bootstrapSession(store: AppStore): Promise<void> {
  const { api, tokens, kv, clock } = store.deps;
  store.setState({ restoringSession: true });
  // In the frame like every portal call. The check words none of its failures (a refused token is
  // dropped without a message), so the frame has nothing to show; it only keeps the one road.
  await runAction(store, { key: 'bootstrapSession', failure: null }, async () => {
    let stored = '';
    try {
      stored = await tokens.get() ?? '';
      if (stored) {
        const profile = asUser(await api.me(stored));
        if (!profile) throw new Error('');
        store.setState({ token: stored, user: profile });
        await saveSessionProfile(kv, clock, profile);
      }
    } catch (error) {
      const saved = stored && !refusesToken(error) ? await loadSessionProfile(kv) : null;
      if (saved) {
        store.setState({ token: stored, user: saved, infoMessage: SAVED_SESSION_NOTICE });
      } else {
        try {
          await tokens.remove();
        } catch {
          // Nothing more can be done at start; the next login overwrites it.
        }
        await removeSessionProfile(kv);
        store.setState({ token: '', user: null });
      }
    }
  });
  // Also moves a queue stored by an earlier build to the current form, once.
  await refreshPendingCount(store);
  store.setState({ restoringSession: false });
}

export async function handleLogin(store: AppStore): Promise<void> {
  const { api, tokens, kv } = store.deps;
  const { loginUsername, loginPassword } = store.getState();
  await runAction(
    store,
    {
      key: 'handleLogin',
      busy: 'sessionBusy',
      clear: { errorMessage: '', sessionExpiredMessage: '' },
      failure: 'No fue posible iniciar sesion.',
    },
    async (ctx) => {
      const answer = await api.login(loginUsername.trim(), loginPassword);
      // The stored profile belongs to the token stored before; it goes before that token is replaced.
      await removeSessionProfile(kv);
      const token = await persistToken(tokens, extractLoginToken(answer));
      if (!token) throw new Error(loginFailureMessage(answer));
      ctx.set({ token });
      const user = extractLoginUser(answer) ?? asUser(await api.me(token));
      // Logged out while the profile was on its way: the frame drops it, and its failure too.
      if (!ctx.live()) return;
      ctx.set({ user, ordersAvailable: true, orders: [] });
      await saveSessionProfile(kv, store.deps.clock, user);
    },
  );
}

export async function loadData(store: AppStore): Promise<void> {
  const { api } = store.deps;
  await runAction(
    store,
    { key: 'loadData', busy: 'sessionBusy', clear: { errorMessage: '' }, failure: 'No fue posible cargar datos.' },
    async (ctx) => {
      const [profile, postsAnswer] = await Promise.all([api.me(ctx.token), api.getPosts()]);
      ctx.set({ user: asUser(profile), posts: itemsOf(postsAnswer) });
      if (!ctx.live() || !store.getState().ordersAvailable) return;
      try {
        ctx.set({ orders: itemsOf(await api.getOrders(ctx.token)) });
      } catch (error) {
        if (!messageOf(error).toLowerCase().includes(INACTIVE_SHOP)) throw error;
        ctx.set({ ordersAvailable: false, orders: [] });
      }
    },
  );
}

/** Removes the stored token first; if that fails nothing is reset and the session goes on. */
export async function logout(store: AppStore): Promise<void> {
  try {
    await persistToken(store.deps.tokens, '');
  } catch {
    return;
  }
  store.setState(logoutResetState(store.deps.clock));
  await removeSessionProfile(store.deps.kv);
}
