import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { promisify } from 'node:util'

const KEY_LENGTH = 32
// scrypt's work factor N; the unit tests lower it. A stored hash verifies only at the cost it was made with.
const COST: ScryptOptions = { N: Number(process.env.LUME_SCRYPT_COST ?? 16384) }
const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: ScryptOptions,
) => Promise<Buffer>

const written = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`

/** for the seed; a request hashes with `hashPasswordAsync` */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return written(salt, scryptSync(password, salt, KEY_LENGTH, COST))
}

/** the same hash off the event loop, for request paths */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  return written(salt, await scryptAsync(password, salt, KEY_LENGTH, COST))
}

let decoy: string | undefined

interface Parsed {
  salt: Buffer
  expected: Buffer
}

/** the parts of a stored hash, or null for a hash that can match nothing */
function parse(stored: string | null | undefined): Parsed | null {
  if (!stored) return null
  const [kind, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return null
  const expected = Buffer.from(hash, 'hex')
  // a damaged hash decodes short, and an empty one would match every password
  if (expected.length !== KEY_LENGTH) return null
  return { salt: Buffer.from(salt, 'hex'), expected }
}

/** a missing hash still costs one scrypt run, so an unknown account answers as slowly as a wrong password */
function target(stored: string | null | undefined): { parsed: Parsed; real: boolean } {
  const parsed = parse(stored)
  if (parsed) return { parsed, real: true }
  decoy ??= hashPassword(randomBytes(12).toString('hex'))
  return { parsed: parse(decoy)!, real: false }
}

/** checks a password off the event loop, so a guess never holds up other requests */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const { parsed, real } = target(stored)
  const actual = await scryptAsync(password, parsed.salt, KEY_LENGTH, COST)
  return timingSafeEqual(parsed.expected, actual) && real
}
