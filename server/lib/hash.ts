// SHA-256 digests of secrets (tokens, SMS codes, payment secrets) and their
// comparison in constant time: a secret is kept only as its digest.

import { createHash, timingSafeEqual } from 'node:crypto'

/** hex SHA-256 of a text */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** true when both are the same SHA-256 hex digest; anything that is not a whole digest never matches */
export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === 32 && y.length === 32 && timingSafeEqual(x, y)
}
