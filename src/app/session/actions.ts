import { itemsOf, messageOf } from '../../api/readers';
import { NOT_PORTAL_ANSWER_MESSAGE, PortalError } from '../../api/request';
import { logoutResetState } from '../slices';
import { backgroundExpiredMessage, runAction, SESSION_EXPIRED_MESSAGE } from '../actionFrame';
import { loadTechnicalModule } from '../modules/load';
import { afterNextDraw } from '../shell/LazyModule';
import { holdsNoToken } from '../../storage/tokenStore';
import {
  carriesProfile,
  loadLapsedProfile,
  loadSessionProfile,
  markSessionProfileLapsed,
  removeSessionProfile,
  saveSessionProfile,
} from './storedProfile';
import type { AppStore } from '../store';
import type { SessionUser } from './state';
import { extractLoginToken, extractLoginUser, isForeignLoginAnswer, loginFailureMessage, persistToken } from './token';

const INACTIVE_SHOP = 'woocommerce no esta activo';

function asUser(answer: unknown): SessionUser | null {
  return typeof answer === 'object' && answer !== null ? (answer as SessionUser) : null;
}

export const SAVED_SESSION_NOTICE = 'Sin conexion: sesion guardada. Se verificara cuando el portal responda.';

/** The portal refused the token as expired or revoked (401): the session lapsed. */
function isExpiry(error: unknown): boolean {
  return refusesToken(error) && (error as { status?: unknown }).status === 401;
}

/** The portal itself said the token is not (or no longer) good: only then is it dropped at start. */
function refusesToken(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { kind, status } = error as { kind?: unknown; status?: unknown };
  return kind === 'http' && (status === 401 || status === 403);
}

/** The start: the stored session is tried, then the queue is counted; the restore card shows meanwhile. */
export async function bootstrapSession(store: AppStore): Promise<void> {
  // A token store that tells at once that it holds nothing (the browser's, at start) needs no check.
  if (holdsNoToken(store.deps.tokens)) store.setState({ restoringSession: false });
  else await checkStoredToken(store);
  // Also moves a queue stored by an earlier build to the current form, once. A session opened here
  // waits for the count (the automatic synchronisation reads it); the login card does not: it is
  // drawn first, and then the queue's code (the technical piece of the web build) is fetched.
  if (!store.getState().token) {
    store.setState({ restoringSession: false });
    await afterNextDraw();
  }
  try {
    await (await loadTechnicalModule()).refreshPendingCount(store);
  } catch {
    // The piece could not be fetched; the visita card, the one view of the count, is in it too.
  }
  if (!store.getState().token) await openLapsedProfile(store);
  store.setState({ restoringSession: false });
}

/**
 * A start without a session after the portal refused the last one: its profile, kept lapsed,
 * lets a moderator go on recording (the visita card, without sending), and the login card says
 * why the session ended, and how many records wait when a background run met the refusal.
 */
async function openLapsedProfile(store: AppStore): Promise<void> {
  let lapsed;
  try {
    lapsed = await loadLapsedProfile(store.deps.kv);
  } catch {
    return;
  }
  if (!lapsed) return;
  const { pendingTechnicalCount } = store.getState();
  store.setState({
    lapsedUser: lapsed.user,
    sessionExpiredMessage: lapsed.inBackground && pendingTechnicalCount > 0 ? backgroundExpiredMessage(pendingTechnicalCount) : SESSION_EXPIRED_MESSAGE,
  });
}

/**
 * The start-up check of the stored token. A start without coverage (or with a portal that answers
 * 5xx, late or with a Wi-Fi login page) keeps the token and opens the session from the profile
 * stored for it, so a restart in the field does not end an offline visit; the next call the portal
 * refuses ends it. A refusal of the token, or no stored profile, drops it as before, without a message.
 */
async function checkStoredToken(store: AppStore): Promise<void> {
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
        if (!carriesProfile(profile)) {
          // No profile in it (`{}` from a proxy): a stored profile opens the session as when the portal
          // is out of reach. Without one the session opens on the answer as it came, never stored.
          if (carriesProfile(await loadSessionProfile(kv))) throw new PortalError('foreign', NOT_PORTAL_ANSWER_MESSAGE);
          store.setState({ token: stored, user: profile });
          return;
        }
        store.setState({ token: stored, user: profile });
        await saveSessionProfile(kv, clock, profile);
      }
    } catch (error) {
      const saved = stored && !refusesToken(error) ? await loadSessionProfile(kv) : null;
      // The portal refused the token itself: the session lapsed, and its profile is kept as such.
      const lapsed = stored && isExpiry(error) ? await loadSessionProfile(kv) : null;
      if (saved) {
        store.setState({ token: stored, user: saved, infoMessage: SAVED_SESSION_NOTICE, sessionUnverified: true });
      } else {
        try {
          await tokens.remove();
        } catch {
          // Nothing more can be done at start; the next login overwrites it.
        }
        if (lapsed) await markSessionProfileLapsed(kv, clock, lapsed, false);
        else await removeSessionProfile(kv);
        store.setState({ token: '', user: null });
      }
    }
  });
}

/**
 * The check of a session opened from the stored profile, once the portal answers again: a profile
 * refreshes the stored one (and so the role) and the session counts as verified; a 401 ends it as
 * any 401 does; anything else (no coverage, a Wi-Fi login page, a portal error, an answer that is
 * not a profile) changes nothing and the check waits for the next chance. One at a time.
 */
export async function verifySavedSession(store: AppStore): Promise<void> {
  const { api, kv, clock } = store.deps;
  const { token, sessionUnverified, restoringSession } = store.getState();
  if (!token || !sessionUnverified || restoringSession) return;
  await runAction(store, { key: 'verifySavedSession', exclusive: true, failure: null }, async (ctx) => {
    const profile = asUser(await api.me(ctx.token));
    if (!carriesProfile(profile) || !ctx.live()) return;
    ctx.set((state) => ({
      user: profile,
      sessionUnverified: false,
      // The notice said the session was not checked yet; now it is.
      ...(state.infoMessage === SAVED_SESSION_NOTICE ? { infoMessage: '' } : {}),
    }));
    await saveSessionProfile(kv, clock, profile);
  });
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
      // Someone else's answer (a Wi-Fi login page) says nothing about the session: nothing stored changes.
      if (isForeignLoginAnswer(answer)) throw new PortalError('foreign', NOT_PORTAL_ANSWER_MESSAGE);
      // The stored profile belongs to the token stored before; it goes before that token is replaced.
      // A lapsed one opens no session by itself, and stays until a token is stored: a login that
      // fails leaves the phone recording under it.
      const lapsed = await loadLapsedProfile(kv).catch(() => null);
      if (!lapsed) await removeSessionProfile(kv);
      const token = await persistToken(tokens, extractLoginToken(answer));
      if (!token) throw new Error(loginFailureMessage(answer));
      if (lapsed) await removeSessionProfile(kv);
      // The password has done its work; it is not kept in memory for the whole session.
      ctx.set({ token, loginPassword: '', sessionUnverified: false, lapsedUser: null });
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
      // An answer without a name or roles never takes the place of the profile shown (and its role).
      if (!carriesProfile(profile) && carriesProfile(store.getState().user)) {
        throw new PortalError('foreign', NOT_PORTAL_ANSWER_MESSAGE);
      }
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
