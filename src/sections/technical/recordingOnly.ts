import type { AppState } from '../../app/store';

/** The session lapsed: the card records and queues, and sends nothing until a login. */
export const LAPSED_LINE =
  'Tu sesion vencio: los registros se guardan en el telefono y se enviaran cuando inicies sesion de nuevo.';

/**
 * Recording-only: no session, and the profile of the session the portal refused kept (see
 * `lapsedUser`). Lookups read the phone, saves queue under that profile's author, nothing is sent.
 */
export const recordingOnly = (state: Pick<AppState, 'token' | 'lapsedUser'>) => !state.token && state.lapsedUser !== null;
