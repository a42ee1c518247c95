import { createHash, randomBytes, randomInt } from 'node:crypto';
import { dataVersion, type Db } from '../db/sqlite';
import { HttpError } from '../http/errors';
import { decoyHash, HashQueueFull, hashPassword, verifyPassword } from './passwords';
import { AttemptThrottle } from './throttle';

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 4096;
export const MAX_DISPLAY_NAME = 256;
export const MAX_PHOTO_URL = 2048;
/** Sessions unused for this long end. */
const SESSION_IDLE_MS = 180 * 24 * 3600 * 1000;
/** How stale a session's last-use stamp may get before a request refreshes it. */
const TOUCH_AFTER_MS = 3600 * 1000;

export type AuthCode =
  | 'email-already-in-use'
  | 'invalid-email'
  | 'weak-password'
  | 'invalid-credential'
  | 'too-many-requests'
  | 'invalid-argument';

/** A refused account operation: an HttpError whose code is one of Firebase's auth codes. */
export class AuthError extends HttpError {
  declare readonly code: AuthCode;
  constructor(code: AuthCode, message: string, status = code === 'too-many-requests' ? 429 : 400) {
    super(status, code, message);
  }
}

export interface Account {
  uid: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  operator: boolean;
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
  photo_url: string | null;
  operator: number;
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A uid shaped like Firebase's: 28 random alphanumerics. */
export function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
/**
 * Control, format (zero-width joiners and spaces, bidi marks, the BOM) and line separator
 * characters: an address holding one looks like another address but is not the same.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/** The form addresses are stored and compared in: Unicode NFC, lower case. */
export function normalizeEmail(email: string): string {
  return email.normalize('NFC').toLowerCase();
}

function toAccount(row: AccountRow): Account {
  return { uid: row.uid, email: row.email, displayName: row.display_name, photoUrl: row.photo_url, operator: row.operator === 1 };
}

export interface AccountsOptions {
  now?: () => number;
  /** Failed sign-ins allowed per account, and per address, within `windowMs`. */
  perAccount?: number;
  perAddress?: number;
  windowMs?: number;
  /** Sign-ups allowed per address within `signUpWindowMs` (default 10 per hour). */
  signUpsPerAddress?: number;
  signUpWindowMs?: number;
  /** scrypt cost exponent of new hashes; lower than the default only in tests. */
  scryptLogN?: number;
}

/** E-mail and password accounts and their sessions. */
export class Accounts {
  private readonly now: () => number;
  private readonly byAccount: AttemptThrottle;
  private readonly byAddress: AttemptThrottle;
  private readonly signUps: AttemptThrottle;
  private readonly sessionLookup;
  private readonly logN: number | undefined;
  private readonly version;
  private seenVersion: number;
  /** Live sessions already looked up, by token hash. Emptied by any account change. */
  private readonly sessions = new Map<string, { account: Account; lastUsedAt: number }>();

  constructor(
    private readonly db: Db,
    opts: AccountsOptions = {},
  ) {
    this.now = opts.now ?? Date.now;
    this.logN = opts.scryptLogN;
    const windowMs = opts.windowMs ?? 15 * 60 * 1000;
    this.byAccount = new AttemptThrottle(opts.perAccount ?? 5, windowMs, this.now);
    this.byAddress = new AttemptThrottle(opts.perAddress ?? 20, windowMs, this.now);
    this.signUps = new AttemptThrottle(opts.signUpsPerAddress ?? 10, opts.signUpWindowMs ?? 3600 * 1000, this.now);
    this.sessionLookup = db.prepare<[string], AccountRow & { last_used_at: number }>(
      'SELECT a.*, s.last_used_at FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ?',
    );
    this.version = dataVersion(db);
    this.seenVersion = this.version();
  }

  /** Another connection (the operator CLI) may have changed accounts: look everything up afresh. */
  private checkExternalWrites(): void {
    const v = this.version();
    if (v !== this.seenVersion) {
      this.seenVersion = v;
      this.sessions.clear();
    }
  }

  private checkEmail(email: string): string {
    if (email.length > 320 || !email.isWellFormed() || INVISIBLE.test(email) || !EMAIL.test(email)) {
      throw new AuthError('invalid-email', 'The email address is badly formatted.');
    }
    return normalizeEmail(email);
  }

  private checkPassword(password: string): void {
    if ([...password].length < MIN_PASSWORD_LENGTH) {
      throw new AuthError('weak-password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`);
    }
    if (password.length > MAX_PASSWORD_LENGTH) {
      throw new AuthError('invalid-argument', `Password must be at most ${MAX_PASSWORD_LENGTH} characters.`);
    }
  }

  private byEmail(email: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
  }

  get(uid: string): Account | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  findByEmail(email: string): Account | null {
    const row = this.byEmail(normalizeEmail(email));
    return row ? toAccount(row) : null;
  }

  private startSession(uid: string): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.db.prepare('INSERT INTO sessions(token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(hashToken(token), uid, now, now);
    return token;
  }

  private async hash(password: string): Promise<string> {
    try {
      return await hashPassword(password, this.logN);
    } catch (err) {
      if (err instanceof HashQueueFull) throw new AuthError('too-many-requests', 'The server is busy; try again in a moment.', 429);
      throw err;
    }
  }

  async signUp(email: string, password: string, address: string): Promise<{ account: Account; token: string }> {
    const normal = this.checkEmail(email);
    this.checkPassword(password);
    if (this.byEmail(normal)) throw new AuthError('email-already-in-use', 'The email address is already in use by another account.');
    const addressKey = `ip:${address}`;
    if (!this.signUps.begin(addressKey)) throw new AuthError('too-many-requests', 'Too many accounts were created from this network. Try again later.', 429);
    let created = false;
    try {
      const passwordHash = await this.hash(password);
      const uid = newUid();
      try {
        this.db
          .prepare('INSERT INTO accounts(uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)')
          .run(uid, normal, passwordHash, new Date(this.now()).toISOString());
      } catch (err) {
        // Two sign-ups of one address raced past the check above.
        if (String(err).includes('UNIQUE')) throw new AuthError('email-already-in-use', 'The email address is already in use by another account.');
        throw err;
      }
      created = true;
      return { account: this.get(uid)!, token: this.startSession(uid) };
    } finally {
      this.signUps.end(addressKey, created);
    }
  }

  async signIn(email: string, password: string, address: string): Promise<{ account: Account; token: string }> {
    const normal = this.checkEmail(email);
    const addressKey = `ip:${address}`;
    const accountKey = `account:${normal}`;
    const tooMany = () => new AuthError('too-many-requests', 'Too many failed sign-in attempts. Try again later.', 429);
    // Both reservations are taken before the hash is awaited: attempts in flight count against
    // the limits, so parallel guesses cannot all pass the check before the first one fails.
    if (!this.byAddress.begin(addressKey)) throw tooMany();
    if (!this.byAccount.begin(accountKey)) {
      this.byAddress.end(addressKey, false);
      throw tooMany();
    }
    let failed = false;
    let succeeded = false;
    try {
      const row = this.byEmail(normal);
      let ok: boolean;
      try {
        ok = await verifyPassword(password, row?.password_hash ?? (await decoyHash(this.logN)));
      } catch (err) {
        if (err instanceof HashQueueFull) throw new AuthError('too-many-requests', 'The server is busy; try again in a moment.', 429);
        throw err;
      }
      if (!row || !ok) {
        failed = true;
        // One answer for an unknown address and a wrong password, so sign-in tells no one which
        // addresses have accounts (the hosted service's e-mail enumeration protection does the same).
        throw new AuthError('invalid-credential', 'The email address or password is incorrect.');
      }
      const session = { account: toAccount(row), token: this.startSession(row.uid) };
      succeeded = true;
      return session;
    } finally {
      this.byAddress.end(addressKey, failed);
      this.byAccount.end(accountKey, failed);
      if (succeeded) this.byAccount.clear(accountKey);
    }
  }

  /** The account a session token belongs to, or null for an unknown or ended session. */
  resolve(token: string): Account | null {
    const tokenHash = hashToken(token);
    this.checkExternalWrites();
    const now = this.now();
    let session = this.sessions.get(tokenHash);
    if (!session) {
      const row = this.sessionLookup.get(tokenHash);
      if (!row) return null;
      session = { account: toAccount(row), lastUsedAt: row.last_used_at };
      if (this.sessions.size >= 10_000) this.sessions.clear();
      this.sessions.set(tokenHash, session);
    }
    if (now - session.lastUsedAt > SESSION_IDLE_MS) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
      this.sessions.delete(tokenHash);
      return null;
    }
    if (now - session.lastUsedAt > TOUCH_AFTER_MS) {
      this.db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, tokenHash);
      session.lastUsedAt = now;
    }
    return { ...session.account };
  }

  signOut(token: string): void {
    const tokenHash = hashToken(token);
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    this.sessions.delete(tokenHash);
  }

  updateProfile(uid: string, changes: { displayName?: string | null; photoUrl?: string | null }): Account {
    this.sessions.clear();
    if (changes.displayName !== undefined) {
      this.db.prepare('UPDATE accounts SET display_name = ? WHERE uid = ?').run(changes.displayName || null, uid);
    }
    if (changes.photoUrl !== undefined) {
      this.db.prepare('UPDATE accounts SET photo_url = ? WHERE uid = ?').run(changes.photoUrl || null, uid);
    }
    return this.get(uid)!;
  }

  setOperator(uid: string, operator: boolean): void {
    this.sessions.clear();
    this.db.prepare('UPDATE accounts SET operator = ? WHERE uid = ?').run(operator ? 1 : 0, uid);
  }
}
