import { messageOf } from '../api/readers';

const OFFLINE_WORDS = ['network', 'failed to fetch', 'abort', 'timeout', 'sin conexion', 'offline'];

export function isLikelyOfflineError(error: unknown): boolean {
  const message = messageOf(error).toLowerCase();
  return OFFLINE_WORDS.some((word) => message.includes(word));
}
