import { isUnreachedError, portalErrorKind } from '../api/request';
import { messageOf } from '../api/readers';

const OFFLINE_WORDS = ['network', 'failed to fetch', 'abort', 'timeout', 'sin conexion', 'offline'];

/**
 * Whether a failure means the portal was out of reach. The client's error kind decides: no
 * answer, a time-out or a foreign answer are; an error status of the portal never is, whatever
 * its words. Only an error that carries no kind is judged by its message.
 */
export function isLikelyOfflineError(error: unknown): boolean {
  if (portalErrorKind(error) !== undefined) return isUnreachedError(error);
  const message = messageOf(error).toLowerCase();
  return OFFLINE_WORDS.some((word) => message.includes(word));
}
