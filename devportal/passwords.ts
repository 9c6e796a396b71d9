/*
 * Derives a scrypt key from a password under a random salt, and checks a password by deriving the
 * key again under the stored salt and comparing. Bearer tokens are random, and for them a SHA-256
 * digest takes the place of the slow derivation.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export interface PasswordHash {
  salt: string;
  hash: string;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return { salt: salt.toString('hex'), hash: key.toString('hex') };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const key = await scryptAsync(password, Buffer.from(stored.salt, 'hex'));
  // timingSafeEqual throws on buffers of different length, so the length test must come first; a
  // damaged hash then gives false.
  return expected.length === key.length && timingSafeEqual(expected, key);
}

/** A fresh bearer token; only its digest is stored, so a copied database holds no usable token. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
