import { createHash, randomBytes } from 'node:crypto';

/** A fresh unguessable token: 32 random bytes as URL-safe Base64. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as digests, so a copied database holds no usable session. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
