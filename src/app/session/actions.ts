import { field, itemsOf, messageOf } from '../../api/readers';
import { loadCacheObject } from '../../storage/cache';
import { TECHNICAL_QUEUE_KEY } from '../../storage/keys';
import { logoutResetState } from '../slices';
import { runAction } from '../actionFrame';
import type { AppStore } from '../store';
import type { SessionUser } from './state';
import { extractLoginToken, extractLoginUser, loginFailureMessage, persistToken } from './token';

const INACTIVE_SHOP = 'woocommerce no esta activo';

function asUser(answer: unknown): SessionUser | null {
  return typeof answer === 'object' && answer !== null ? (answer as SessionUser) : null;
}

export async function bootstrapSession(store: AppStore): Promise<void> {
  const { api, tokens, kv } = store.deps;
  store.setState({ restoringSession: true });
  try {
    const stored = await tokens.get();
    if (stored) {
      const profile = await api.me(stored);
      store.setState({ token: stored, user: asUser(profile) });
    }
  } catch {
    // A stored session that cannot be checked, for whatever reason, is dropped without a message.
    try {
      await tokens.remove();
    } catch {
      // Nothing more can be done at start; the next login overwrites it.
    }
    store.setState({ token: '', user: null });
  }
  const queue = await loadCacheObject(kv, TECHNICAL_QUEUE_KEY);
  const items = field(queue, 'items');
  store.setState({ pendingTechnicalCount: Array.isArray(items) ? items.length : 0, restoringSession: false });
}

export async function handleLogin(store: AppStore): Promise<void> {
  const { api, tokens } = store.deps;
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
      const token = await persistToken(tokens, extractLoginToken(answer));
      if (!token) throw new Error(loginFailureMessage(answer));
      ctx.set({ token });
      const user = extractLoginUser(answer) ?? asUser(await api.me(token));
      // Logged out while the profile was on its way: the frame drops it, and its failure too.
      ctx.set({ user, ordersAvailable: true, orders: [] });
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
}
