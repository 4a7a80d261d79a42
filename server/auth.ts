import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export function sha256(text: string): Uint8Array {
  return Uint8Array.from(createHash('sha256').update(text).digest());
}

/** Equal-length digests, so the comparison time does not depend on where the texts differ. */
export function sameSecret(given: string, expectedDigest: Uint8Array): boolean {
  return timingSafeEqual(sha256(given), expectedDigest);
}

export function newPlayerKey(): { key: string; hash: string } {
  const key = randomBytes(32).toString('base64url');
  return { key, hash: keyHash(key) };
}

export function keyHash(key: string): string {
  return Buffer.from(sha256(key)).toString('hex');
}

export function bearerKey(header: string | undefined): string | null {
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header ?? '');
  return match?.[1] ?? null;
}
