import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32
// scrypt's work factor N; the unit tests lower it. A stored hash verifies only at the cost it was made with.
const COST = { N: Number(process.env.LUME_SCRYPT_COST ?? 16384) }

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, KEY_LENGTH, COST).toString('hex')}`
}

let decoy: string | undefined

/** a missing hash still costs one scrypt run, so an unknown account answers as slowly as a wrong password */
export function checkPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) {
    decoy ??= hashPassword(randomBytes(12).toString('hex'))
    compare(password, decoy)
    return false
  }
  return compare(password, stored)
}

function compare(password: string, stored: string): boolean {
  const [kind, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'hex')
  // a damaged hash decodes short, and an empty one would match every password
  if (expected.length !== KEY_LENGTH) return false
  const actual = scryptSync(password, Buffer.from(salt, 'hex'), KEY_LENGTH, COST)
  return timingSafeEqual(expected, actual)
}
