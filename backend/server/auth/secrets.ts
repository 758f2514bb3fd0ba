import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto';

const keyLength = 64;
const scryptCost = { N: 16384, r: 8, p: 1 };

function scryptAsync(password: BinaryLike, salt: BinaryLike): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, scryptCost, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** "scrypt$<salt>$<key>" in base64url; the salt is fresh for every password. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, salt, key] = (stored ?? '').split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** An unguessable token for links, codes and refresh tokens. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The refresh token that replaces `token`: derived with the server's secret, so a
 * retried rotation finds the same successor without the database keeping it.
 */
export function successorToken(secret: string, token: string): string {
  return createHmac('sha256', secret).update(`refresh-successor:${token}`).digest('base64url');
}

/** Tokens are kept only as hashes, so a copy of the database opens no account. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Checks a PKCE verifier against the challenge saved with the flow. */
export function verifierMatches(verifier: string, challenge: string, method: string): boolean {
  const computed =
    method.toLowerCase() === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
  const a = Buffer.from(computed);
  const b = Buffer.from(challenge);
  return a.length === b.length && timingSafeEqual(a, b);
}
