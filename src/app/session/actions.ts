import { itemsOf, messageOf } from '../../api/readers';
import { refreshPendingCount } from '../../sections/technical/queue';
import { logoutResetState } from '../slices';
import { sessionKeeper } from './sessionKeeper';
import type { AppStore } from '../store';
import type { SessionUser } from './state';
import { extractLoginToken, extractLoginUser, loginFailureMessage, persistToken } from './token';

const INACTIVE_SHOP = 'woocommerce no esta activo';

function asUser(answer: unknown): SessionUser | null {
  return typeof answer === 'object' && answer !== null ? (answer as SessionUser) : null;
}

export async function bootstrapSession(store: AppStore): Promise<void> {
  const { api, tokens } = store.deps;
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
  // Also moves a queue stored by an earlier build to the current form, once.
  await refreshPendingCount(store);
  store.setState({ restoringSession: false });
}

export async function handleLogin(store: AppStore): Promise<void> {
  const { api, tokens } = store.deps;
  const { loginUsername, loginPassword } = store.getState();
  store.setState({ sessionBusy: true, errorMessage: '' });
  try {
    const answer = await api.login(loginUsername.trim(), loginPassword);
    const token = await persistToken(tokens, extractLoginToken(answer));
    if (!token) throw new Error(loginFailureMessage(answer));
    store.setState({ token });
    const sameSession = sessionKeeper(store);
    const user = extractLoginUser(answer) ?? asUser(await api.me(token));
    // Logged out while the profile was on its way: it must not surface in a later session.
    if (!sameSession()) return;
    store.setState({ user, ordersAvailable: true, orders: [] });
  } catch (error) {
    store.setState({ errorMessage: messageOf(error) || 'No fue posible iniciar sesion.' });
  } finally {
    store.setState({ sessionBusy: false });
  }
}

export async function loadData(store: AppStore): Promise<void> {
  const { api } = store.deps;
  const { token } = store.getState();
  // Answers that arrive after a logout belong to a session that is over.
  const sameSession = sessionKeeper(store);
  store.setState({ sessionBusy: true, errorMessage: '' });
  try {
    const [profile, postsAnswer] = await Promise.all([api.me(token), api.getPosts()]);
    if (!sameSession()) return;
    store.setState({ user: asUser(profile), posts: itemsOf(postsAnswer) });
    if (store.getState().ordersAvailable) {
      try {
        const orders = itemsOf(await api.getOrders(token));
        if (sameSession()) store.setState({ orders });
      } catch (error) {
        if (!messageOf(error).toLowerCase().includes(INACTIVE_SHOP)) throw error;
        if (sameSession()) store.setState({ ordersAvailable: false, orders: [] });
      }
    }
  } catch (error) {
    store.setState({ errorMessage: messageOf(error) || 'No fue posible cargar datos.' });
  } finally {
    store.setState({ sessionBusy: false });
  }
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
