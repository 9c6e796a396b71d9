import { field, pickFirstString, textOf } from '../../api/readers';
import { isWebPageText } from '../../api/request';
import type { TokenStore } from '../../storage/tokenStore';
import type { SessionUser } from './state';

const TOKEN_FIELDS = ['token', 'access_token', 'accessToken', 'jwt', 'auth_token', 'authorization', 'bearer'];
const TOKEN_IN_TEXT = /"token"\s*:\s*"([^"]+)"/i;
const MAX_SEARCH_DEPTH = 5;

/**
 * A login answer that cannot be the portal's: a web page (a Wi-Fi network's login page, whose
 * scripts may well hold a "token" of their own), any other text starting with a tag unless the
 * portal's broken JSON with its token follows (a server warning line before it), or a bare text
 * with white space or markup in it, which no token has. A bare word is taken for a token, and a
 * text starting with "{" for broken JSON.
 */
export function isForeignLoginAnswer(answer: unknown): boolean {
  if (typeof answer !== 'string') return false;
  const text = answer.replace(/^\uFEFF/, '').trim();
  if (!text || text.startsWith('{')) return false;
  if (isWebPageText(text)) return true;
  if (text.startsWith('<')) return !TOKEN_IN_TEXT.test(text);
  return /[\s<>]/.test(text);
}

export function extractLoginToken(answer: unknown): string {
  if (isForeignLoginAnswer(answer)) return '';
  if (typeof answer === 'string') {
    const text = answer.trim();
    if (text && !text.startsWith('{') && !text.startsWith('<')) return text;
    const match = TOKEN_IN_TEXT.exec(text);
    return match ? match[1].trim() : '';
  }
  const data = field(answer, 'data');
  const result = field(answer, 'result');
  const direct = pickFirstString([
    ...TOKEN_FIELDS.map((key) => field(answer, key)),
    ...['token', 'access_token', 'accessToken', 'jwt'].map((key) => field(data, key)),
    ...['token', 'access_token', 'accessToken'].map((key) => field(result, key)),
  ]);
  return direct || findTokenInObject(answer, 0);
}

export function findTokenInObject(value: unknown, depth: number): string {
  if (typeof value !== 'object' || value === null || depth > MAX_SEARCH_DEPTH) return '';
  const members: unknown[] = Array.isArray(value) ? value : Object.values(value);
  if (!Array.isArray(value)) {
    const found = pickFirstString(TOKEN_FIELDS.map((key) => (value as Record<string, unknown>)[key]));
    if (found) return found;
  }
  for (const member of members) {
    if (typeof member === 'string') continue;
    const found = findTokenInObject(member, depth + 1);
    if (found) return found;
  }
  return '';
}

export function extractLoginUser(answer: unknown): SessionUser | null {
  if (typeof answer === 'string') return null;
  const candidates = [field(answer, 'user'), field(field(answer, 'data'), 'user'), field(answer, 'profile')];
  const user = candidates.find((value) => typeof value === 'object' && value !== null);
  return (user as SessionUser | undefined) ?? null;
}

export function summarizePayload(answer: unknown): string {
  if (typeof answer === 'string') return answer.slice(0, 160).replace(/\s+/g, ' ').trim();
  if (typeof answer === 'object' && answer !== null) {
    return `keys: ${Object.keys(answer).slice(0, 12).join(', ')}`;
  }
  return textOf(answer);
}

/** Stores the trimmed token, or removes it when empty; storage failures reach the caller. */
export async function persistToken(tokens: TokenStore, value: unknown): Promise<string> {
  const token = typeof value === 'string' ? value.trim() : '';
  if (!token) {
    await tokens.remove();
    return '';
  }
  await tokens.set(token);
  return token;
}

export function loginFailureMessage(answer: unknown): string {
  const data = field(answer, 'data');
  const message = pickFirstString([
    field(answer, 'message'),
    field(answer, 'error'),
    field(data, 'message'),
    field(data, 'error'),
  ]);
  return message || `La API no devolvio un token valido. Respuesta: ${summarizePayload(answer)}`;
}
