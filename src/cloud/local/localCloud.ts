import { CloudError, type Cloud, type CloudAuth, type CloudUser, type Json } from '../port';

/** localStorage key of the kept session: {"idToken": …, "user": {…}}. */
export const SESSION_KEY = 'quillora.localCloud.session';

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LocalCloudOptions {
  /** Origin of the embedded server; '' means the page's own origin. */
  base: string;
  /** Where the session is kept; localStorage by default. */
  storage?: KeyValueStorage;
  fetch?: typeof fetch;
  /** Requests that take longer fail with "<service>/network-request-failed". */
  timeoutMs?: number;
  uploadTimeoutMs?: number;
}

interface Session {
  idToken: string;
  user: CloudUser;
}

interface ServerUser {
  localId: string;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
  idToken?: string;
}

type Service = 'auth' | 'database' | 'storage';

function memoryStorage(): KeyValueStorage {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

function defaultStorage(): KeyValueStorage {
  try {
    const ls = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
    if (ls) return ls;
  } catch {
    // Storage can be refused outright (privacy modes).
  }
  return memoryStorage();
}

function toUser(u: ServerUser): CloudUser {
  return { uid: u.localId, email: u.email, displayName: u.displayName, photoURL: u.photoUrl };
}

function encodePath(path: string): string {
  return path
    .split('/')
    .filter((s) => s.length > 0)
    .map(encodeURIComponent)
    .join('/');
}

/** Server error codes that mean the same as Storage's own names. */
const STORAGE_CODES: Record<string, string> = { 'permission-denied': 'unauthorized' };

/**
 * The cloud port over the embedded server's HTTP API. The session token lives in one
 * localStorage entry; a token the server no longer accepts signs the device out.
 */
export class LocalCloud implements Cloud {
  readonly kind = 'local' as const;
  readonly auth: CloudAuth;
  readonly database: Cloud['database'];
  readonly storage: Cloud['storage'];

  private session: Session | null;
  private readonly listeners = new Set<(user: CloudUser | null) => void>();
  private readonly store: KeyValueStorage;
  private readonly doFetch: typeof fetch;
  private readonly timeoutMs: number;
  private readonly uploadTimeoutMs: number;

  private constructor(private readonly opts: LocalCloudOptions) {
    this.store = opts.storage ?? defaultStorage();
    this.doFetch = opts.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = opts.timeoutMs ?? 20_000;
    this.uploadTimeoutMs = opts.uploadTimeoutMs ?? 120_000;
    this.session = this.readSession();

    this.auth = {
      currentUser: () => (this.session ? { ...this.session.user } : null),
      onUserChanged: (listener) => {
        this.listeners.add(listener);
        return () => this.listeners.delete(listener);
      },
      createUserWithEmail: (email, password) => this.credentials('signUp', email, password),
      signInWithEmail: (email, password) => this.credentials('signInWithPassword', email, password),
      googleSignInAvailable: false,
      signInWithGoogle: async () => {
        throw new CloudError('auth/operation-not-allowed', 'Google sign-in is not available here. Sign in with your e-mail address and a password instead.', {
          chooser: true,
        });
      },
      updateDisplayName: (name) => this.updateProfile({ displayName: name }),
      updatePhotoURL: (url) => this.updateProfile({ photoUrl: url }),
      signOut: () => this.signOut(),
    };
    this.database = {
      get: async (path) => (await this.request('database', 'GET', `/api/db/${encodePath(path)}.json`)) as Json,
      update: async (path, children) => {
        await this.request('database', 'PATCH', `/api/db/${encodePath(path)}.json`, { json: children });
      },
    };
    this.storage = {
      upload: async (path, bytes, contentType) => {
        const body = bytes instanceof Uint8Array ? new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }) : bytes;
        const res = (await this.request('storage', 'PUT', `/api/storage/${encodePath(path)}`, { body, contentType })) as { downloadURL: string };
        return this.absolute(res.downloadURL);
      },
    };
  }

  /** Creates the adapter and refreshes a kept session; offline, the kept user stays signed in. */
  static async create(opts: LocalCloudOptions): Promise<LocalCloud> {
    const c = new LocalCloud(opts);
    if (c.session) {
      try {
        const me = (await c.request('auth', 'GET', '/api/auth/me')) as ServerUser;
        if (c.session) c.keep({ idToken: c.session.idToken, user: toUser(me) }, false);
      } catch {
        // Unreachable server: keep the user; an ended session was already dropped by request().
      }
    }
    return c;
  }

  private readSession(): Session | null {
    try {
      const raw = this.store.getItem(SESSION_KEY);
      if (!raw) return null;
      const s = JSON.parse(raw) as Session;
      return typeof s?.idToken === 'string' && typeof s.user?.uid === 'string' ? s : null;
    } catch {
      return null;
    }
  }

  private keep(session: Session | null, notify = true): void {
    const changed = JSON.stringify(session?.user ?? null) !== JSON.stringify(this.session?.user ?? null);
    this.session = session;
    try {
      if (session) this.store.setItem(SESSION_KEY, JSON.stringify(session));
      else this.store.removeItem(SESSION_KEY);
    } catch {
      // The session then lasts for this run only.
    }
    if (notify && changed) {
      const user = this.auth.currentUser();
      for (const l of [...this.listeners]) l(user);
    }
  }

  private absolute(url: string): string {
    if (!this.opts.base || /^[a-z]+:/i.test(url)) return url;
    return new URL(url, this.opts.base).toString();
  }

  private async request(
    service: Service,
    method: string,
    path: string,
    payload: { json?: unknown; body?: Blob; contentType?: string } = {},
  ): Promise<unknown> {
    const token = this.session?.idToken;
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    let body: BodyInit | undefined;
    if (payload.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(payload.json);
    } else if (payload.body) {
      headers['content-type'] = payload.contentType ?? 'application/octet-stream';
      body = payload.body;
    }
    const timeout = service === 'storage' ? this.uploadTimeoutMs : this.timeoutMs;
    let res: Response;
    try {
      res = await this.doFetch(this.opts.base + path, { method, headers, body, signal: AbortSignal.timeout(timeout) });
    } catch (err) {
      throw new CloudError(`${service}/network-request-failed`, 'The cloud server could not be reached. Check the connection and try again.', { cause: err });
    }
    const text = await res.text().catch(() => '');
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = null;
    }
    if (res.ok) return parsed;

    const error = (parsed as { error?: { code?: string; message?: string } } | null)?.error;
    const reason = error?.code ?? (res.status === 401 ? 'unauthenticated' : res.status === 403 ? 'permission-denied' : 'unknown');
    if (res.status === 401 && token && this.session?.idToken === token && path !== '/api/auth/signOut') {
      // The server ended this session (signed out elsewhere, expired): this device is signed out too.
      this.keep(null);
    }
    const code = service === 'storage' ? (STORAGE_CODES[reason] ?? reason) : reason;
    throw new CloudError(`${service}/${code}`, error?.message ?? `The cloud server answered ${res.status}.`);
  }

  private async credentials(route: 'signUp' | 'signInWithPassword', email: string, password: string): Promise<CloudUser> {
    const res = (await this.request('auth', 'POST', `/api/auth/${route}`, { json: { email, password } })) as ServerUser;
    this.keep({ idToken: res.idToken!, user: toUser(res) });
    return toUser(res);
  }

  private async updateProfile(changes: { displayName?: string | null; photoUrl?: string | null }): Promise<void> {
    if (!this.session) throw new CloudError('auth/no-current-user', 'Nobody is signed in.');
    const res = (await this.request('auth', 'POST', '/api/auth/update', { json: changes })) as ServerUser;
    if (this.session) this.keep({ idToken: this.session.idToken, user: toUser(res) });
  }

  private async signOut(): Promise<void> {
    const token = this.session?.idToken;
    this.keep(null);
    if (!token) return;
    try {
      await this.doFetch(`${this.opts.base}/api/auth/signOut`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        signal: AbortSignal.timeout(3000),
      });
    } catch {
      // Signed out here all the same; the server forgets idle sessions on its own.
    }
  }
}

export function createLocalCloud(opts: LocalCloudOptions): Promise<LocalCloud> {
  return LocalCloud.create(opts);
}
