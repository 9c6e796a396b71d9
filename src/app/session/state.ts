/** The portal's profile object; the app reads these fields and keeps the rest untouched. */
export type SessionUser = {
  name?: unknown;
  email?: unknown;
  is_moderator?: unknown;
  is_admin?: unknown;
  roles?: unknown;
  [key: string]: unknown;
};

export type SessionState = {
  loginUsername: string;
  loginPassword: string;
  token: string;
  user: SessionUser | null;
  sessionBusy: boolean;
  posts: unknown[];
  orders: unknown[];
  ordersAvailable: boolean;
  /** Shown on the login card after the portal refused the session's token. */
  sessionExpiredMessage: string;
  /**
   * The session was opened from the stored profile at a start without the portal: its token is
   * asked about (`/auth/me`) once the portal answers again.
   */
  sessionUnverified: boolean;
  /**
   * The profile of a session the portal refused (kept on the phone, marked lapsed): a moderator
   * keeps recording under it, without sending, until someone logs in or out.
   */
  lapsedUser: SessionUser | null;
};

export const initialSessionState = (): SessionState => ({
  loginUsername: '',
  loginPassword: '',
  token: '',
  user: null,
  sessionBusy: false,
  posts: [],
  orders: [],
  ordersAvailable: true,
  sessionExpiredMessage: '',
  sessionUnverified: false,
  lapsedUser: null,
});

export const sessionLogoutReset = (): Partial<SessionState> => ({
  token: '',
  user: null,
  posts: [],
  orders: [],
  ordersAvailable: true,
  loginPassword: '',
  sessionExpiredMessage: '',
  sessionUnverified: false,
  lapsedUser: null,
});
