import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** scrypt cost: N = 2^17, r = 8, p = 1 (about 128 MiB and a few hundred milliseconds per hash). */
const LOG_N = 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const MAX_MEM = 256 * 1024 * 1024;
/** Hashes run at most this many at a time, so a burst of sign-ins cannot exhaust memory. */
const CONCURRENCY = 2;
/**
 * Sign-ups may hold at most this many of the hash slots, so a flood of sign-ups always leaves a
 * slot for people signing in; waiting sign-ins are also served first.
 */
const SIGN_UP_SLOTS = CONCURRENCY - 1;
/** Waiting hashes beyond these are refused instead of queued. */
const MAX_WAITING: Record<HashPurpose, number> = { signIn: 64, signUp: 16 };

/** What a hash is for: checking a password at sign-in, or hashing a new one at sign-up. */
export type HashPurpose = 'signIn' | 'signUp';

export class HashQueueFull extends Error {}

const running = { total: 0, signUp: 0 };
const waiting: Record<HashPurpose, Array<() => void>> = { signIn: [], signUp: [] };

function mayStart(purpose: HashPurpose): boolean {
  return running.total < CONCURRENCY && (purpose === 'signIn' || running.signUp < SIGN_UP_SLOTS);
}

function take(purpose: HashPurpose): void {
  running.total++;
  if (purpose === 'signUp') running.signUp++;
}

/** Hands free slots to waiting hashes, sign-ins first. A slot is taken for a hash before it wakes. */
function dispatch(): void {
  for (;;) {
    const purpose: HashPurpose | null = waiting.signIn.length > 0 && mayStart('signIn') ? 'signIn' : waiting.signUp.length > 0 && mayStart('signUp') ? 'signUp' : null;
    if (!purpose) return;
    take(purpose);
    waiting[purpose].shift()!();
  }
}

async function withSlot<T>(purpose: HashPurpose, work: () => Promise<T>): Promise<T> {
  if (mayStart(purpose) && waiting.signIn.length === 0 && (purpose === 'signIn' || waiting.signUp.length === 0)) {
    take(purpose);
  } else {
    if (waiting[purpose].length >= MAX_WAITING[purpose]) throw new HashQueueFull('Too many password checks are waiting.');
    await new Promise<void>((resolve) => waiting[purpose].push(resolve));
  }
  try {
    return await work();
  } finally {
    running.total--;
    if (purpose === 'signUp') running.signUp--;
    dispatch();
  }
}

function derive(purpose: HashPurpose, password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const options: ScryptOptions = { N: 2 ** logN, r, p, maxmem: MAX_MEM };
  return withSlot(
    purpose,
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

/**
 * Hashes a password off the event loop; the result names its parameters: scrypt$logN$r$p$salt$key.
 * `logN` below the default is for tests that create many accounts.
 */
export async function hashPassword(password: string, logN = LOG_N, purpose: HashPurpose = 'signUp'): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(purpose, password, salt, logN, R, P);
  return ['scrypt', logN, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Checks a password against a stored hash in constant time. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, logN, r, p, salt, key] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(key, 'base64');
  const actual = await derive('signIn', password, Buffer.from(salt, 'base64'), Number(logN), Number(r), Number(p));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A hash of a random password, checked against when an account is unknown so both cases cost the same. */
const decoys = new Map<number, Promise<string>>();
export function decoyHash(logN = LOG_N): Promise<string> {
  let decoy = decoys.get(logN);
  if (!decoy) {
    decoy = hashPassword(randomBytes(16).toString('hex'), logN, 'signIn');
    // A decoy that could not be made (the hash queue was full) is made again next time.
    decoy.catch(() => decoys.delete(logN));
    decoys.set(logN, decoy);
  }
  return decoy;
}
