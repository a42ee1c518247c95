import { CloudError, READ_BOUND_MS, type Cloud, type CloudAuth, type CloudUser, type Json, type ReadManyOptions, type ReadResult } from '../port';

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
  /**
   * Bound of a database read. Start-up and screens wait on reads, so they give up after a few
   * seconds and go on with what the device has.
   */
  readTimeoutMs?: number;
  uploadTimeoutMs?: number;
}

/** Where the server serves stored pictures; its addresses are relative to the server. */
const FILES_PREFIX = '/api/files/';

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

/** Most paths the server takes in one batched read, and in one that carries thumbnails. */
const BATCH_PATHS = 64;
const THUMBNAIL_BATCH_PATHS = 32;
const BATCH_ROUTE = '/api/db/batch';

/** One path's part of the server's answer to a batched read. */
type BatchAnswer =
  | { value: Json; thumbnail?: { type?: unknown; size?: unknown } | { error: unknown } }
  | { error?: { code?: string; message?: string } }
  | null;

const unreadable = () => new CloudError('database/unknown', 'The cloud server sent an answer this app cannot read.');

/**
 * Splits the answer of a batched read with thumbnails: a 4-byte big-endian length, that many
 * bytes of JSON ({"results": […]}, each result with a "thumbnail" of {type, size} where one
 * follows), then the thumbnails' bytes one after another in the order of the results.
 */
export function splitThumbnailBatch(buffer: ArrayBuffer, count: number): { answers: BatchAnswer[]; thumbnails: (Blob | undefined)[] } {
  if (buffer.byteLength < 4) throw unreadable();
  const headLength = new DataView(buffer).getUint32(0);
  if (4 + headLength > buffer.byteLength) throw unreadable();
  let head: { results?: unknown };
  try {
    head = JSON.parse(new TextDecoder().decode(new Uint8Array(buffer, 4, headLength))) as { results?: unknown };
  } catch {
    throw unreadable();
  }
  const answers = head?.results;
  if (!Array.isArray(answers) || answers.length !== count) throw unreadable();
  let offset = 4 + headLength;
  const thumbnails = (answers as BatchAnswer[]).map((answer) => {
    const thumbnail = answer !== null && typeof answer === 'object' && 'value' in answer ? answer.thumbnail : undefined;
    if (!thumbnail || !('size' in thumbnail)) return undefined;
    const { size, type } = thumbnail;
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 0 || offset + size > buffer.byteLength) throw unreadable();
    const blob = new Blob([new Uint8Array(buffer, offset, size)], { type: typeof type === 'string' ? type : '' });
    offset += size;
    return blob;
  });
  return { answers: answers as BatchAnswer[], thumbnails };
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
  private readonly readTimeoutMs: number;
  private readonly uploadTimeoutMs: number;
  /** The background check of a kept session (resolved at once when there is none). */
  readonly sessionChecked: Promise<void>;

  private constructor(private readonly opts: LocalCloudOptions) {
    this.store = opts.storage ?? defaultStorage();
    this.doFetch = opts.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = opts.timeoutMs ?? 20_000;
    this.readTimeoutMs = opts.readTimeoutMs ?? READ_BOUND_MS;
    this.uploadTimeoutMs = opts.uploadTimeoutMs ?? 120_000;
    this.session = this.readSession();

    this.auth = {
      currentUser: () => (this.session ? this.userOut(this.session.user) : null),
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
      updatePhotoURL: (url) => this.updateProfile({ photoUrl: url === null ? null : this.serverAddresses(url) }),
      signOut: () => this.signOut(),
    };
    this.database = {
      get: async (path) => this.resolveAddresses((await this.request('database', 'GET', `/api/db/${encodePath(path)}.json`)) as Json),
      getMany: (paths, options) => this.getMany(paths, options),
      update: async (path, children) => {
        await this.request('database', 'PATCH', `/api/db/${encodePath(path)}.json`, { json: this.serverAddresses(children) });
      },
    };
    this.storage = {
      upload: async (path, bytes, contentType) => {
        const body = bytes instanceof Uint8Array ? new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }) : bytes;
        const res = (await this.request('storage', 'PUT', `/api/storage/${encodePath(path)}`, { body, contentType })) as { downloadURL: string };
        return this.absolute(res.downloadURL);
      },
      thumbnailUrl: (url) => this.thumbnailUrl(url),
    };
    this.sessionChecked = this.checkSession();
  }

  /**
   * Creates the adapter with the kept session as it is on the device, without waiting for the
   * network, and checks the session with the server in the background: a slow or unreachable
   * server must never hold up the start of the app. The check signs the device out only when the
   * server says the session does not exist; any other failure keeps the user signed in.
   */
  static async create(opts: LocalCloudOptions): Promise<LocalCloud> {
    return new LocalCloud(opts);
  }

  private async checkSession(): Promise<void> {
    const token = this.session?.idToken;
    if (!token) return;
    try {
      const me = (await this.request('auth', 'GET', '/api/auth/me')) as ServerUser;
      if (this.session?.idToken === token) this.keep({ idToken: token, user: toUser(me) });
    } catch {
      // Unreachable or unsure: keep the user; an ended session was already dropped by request().
    }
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

  /**
   * The server stores its picture addresses relative to itself ("/api/files/…"), which only works
   * for an app served by that server. Every address handed to the app is made absolute against
   * the server's base, so an app from another origin (the Android app) loads the same pictures.
   */
  private resolveAddresses(value: Json): Json {
    if (!this.opts.base) return value;
    if (typeof value === 'string') return value.startsWith(FILES_PREFIX) ? this.absolute(value) : value;
    if (Array.isArray(value)) return value.map((v) => this.resolveAddresses(v));
    if (value !== null && typeof value === 'object') {
      const out: Record<string, Json> = Object.create(null) as Record<string, Json>;
      for (const [k, v] of Object.entries(value)) out[k] = this.resolveAddresses(v);
      return out;
    }
    return value;
  }

  private userOut(user: CloudUser): CloudUser {
    return { ...user, photoURL: user.photoURL === null ? null : (this.resolveAddresses(user.photoURL) as string) };
  }

  /** The reverse on the way in: this server's own addresses are stored in their relative form. */
  private serverAddresses<T extends Json | Record<string, Json>>(value: T): T {
    const own = this.opts.base ? new URL(FILES_PREFIX, this.opts.base).toString() : null;
    const walk = (v: Json): Json => {
      if (typeof v === 'string') return own && v.startsWith(own) ? FILES_PREFIX + v.slice(own.length) : v;
      if (Array.isArray(v)) return v.map(walk);
      if (v !== null && typeof v === 'object') {
        const out: Record<string, Json> = Object.create(null) as Record<string, Json>;
        for (const [k, child] of Object.entries(v)) out[k] = walk(child);
        return out;
      }
      return v;
    };
    return (own ? walk(value as Json) : value) as T;
  }

  /** The server's cell-size copy of one of its pictures: the same address with "size=thumb". */
  private thumbnailUrl(url: string): string {
    const own = this.opts.base ? new URL(FILES_PREFIX, this.opts.base).toString() : FILES_PREFIX;
    if (!url.startsWith(own) || !url.includes('?token=') || url.includes('&size=')) return url;
    return `${url}&size=thumb`;
  }

  private async request(
    service: Service,
    method: string,
    path: string,
    payload: { json?: unknown; body?: Blob; contentType?: string; binary?: boolean } = {},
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
    const read = service === 'database' && (method === 'GET' || path === BATCH_ROUTE);
    const timeout = service === 'storage' ? this.uploadTimeoutMs : read ? this.readTimeoutMs : this.timeoutMs;
    let res: Response;
    try {
      res = await this.doFetch(this.opts.base + path, { method, headers, body, signal: AbortSignal.timeout(timeout) });
    } catch (err) {
      throw new CloudError(`${service}/network-request-failed`, 'The cloud server could not be reached. Check the connection and try again.', { cause: err });
    }
    if (res.ok && payload.binary) {
      try {
        return await res.arrayBuffer();
      } catch (err) {
        throw new CloudError(`${service}/network-request-failed`, 'The cloud server could not be reached. Check the connection and try again.', { cause: err });
      }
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
    if (res.status === 401 && error?.code === 'unauthenticated' && token && this.session?.idToken === token && path !== '/api/auth/signOut') {
      // The server itself says this session does not exist (signed out elsewhere, expired): this
      // device is signed out too. A bare 401 (a proxy, a portal) proves nothing about the session.
      this.keep(null);
    }
    const code = service === 'storage' ? (STORAGE_CODES[reason] ?? reason) : reason;
    throw new CloudError(`${service}/${code}`, error?.message ?? `The cloud server answered ${res.status}.`);
  }

  /**
   * Reads `paths` in batched requests (the server answers each path as its own read would), so a
   * screen's reads share a round trip instead of queuing for the browser's few connections. With
   * `thumbnailsOf`, the same answers carry the cell-size copies of the pictures the values name.
   */
  private async getMany(paths: readonly string[], options: ReadManyOptions = {}): Promise<ReadResult[]> {
    const thumbnailsOf = options.thumbnailsOf;
    const size = thumbnailsOf === undefined ? BATCH_PATHS : THUMBNAIL_BATCH_PATHS;
    const chunks: string[][] = [];
    for (let i = 0; i < paths.length; i += size) chunks.push(paths.slice(i, i + size).map((p) => p.split('/').filter(Boolean).join('/')));
    const answers = await Promise.all(
      chunks.map(async (chunk): Promise<Array<{ answer: BatchAnswer; thumbnail?: Blob }>> => {
        if (thumbnailsOf !== undefined) {
          const buffer = (await this.request('database', 'POST', BATCH_ROUTE, { json: { paths: chunk, thumbnails: thumbnailsOf }, binary: true })) as ArrayBuffer;
          const { answers, thumbnails } = splitThumbnailBatch(buffer, chunk.length);
          return answers.map((answer, i) => ({ answer, thumbnail: thumbnails[i] }));
        }
        const res = (await this.request('database', 'POST', BATCH_ROUTE, { json: { paths: chunk } })) as { results?: unknown } | null;
        const results = res?.results;
        if (!Array.isArray(results) || results.length !== chunk.length) throw unreadable();
        return (results as BatchAnswer[]).map((answer) => ({ answer }));
      }),
    );
    return answers.flat().map(({ answer, thumbnail }): ReadResult => {
      if (answer !== null && typeof answer === 'object' && 'value' in answer) {
        const value = this.resolveAddresses(answer.value);
        return thumbnail ? { ok: true, value, thumbnail } : { ok: true, value };
      }
      const error = answer !== null && typeof answer === 'object' && 'error' in answer ? answer.error : undefined;
      return { ok: false, error: new CloudError(`database/${error?.code ?? 'unknown'}`, error?.message ?? 'The cloud server could not read this.') };
    });
  }

  private async credentials(route: 'signUp' | 'signInWithPassword', email: string, password: string): Promise<CloudUser> {
    const res = (await this.request('auth', 'POST', `/api/auth/${route}`, { json: { email, password } })) as ServerUser;
    this.keep({ idToken: res.idToken!, user: toUser(res) });
    return this.userOut(toUser(res));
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
