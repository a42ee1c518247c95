import { CloudError, READ_BOUND_MS, type Cloud, type CloudAuth, type CloudUser, type Json, type ReadResult } from '../port';

/** What the adapter needs of a Firebase user. */
export interface SdkUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

export interface SdkAuth {
  readonly currentUser: SdkUser | null;
  authStateReady(): Promise<void>;
}

export interface SdkUserCredential {
  user: SdkUser;
}

/**
 * The Firebase SDK functions the adapter calls, injected so tests can pass a recording fake.
 * `sdk.ts` binds them to the real modular SDK (firebase@12).
 */
export interface FirebaseSdk {
  initializeApp(config: object): unknown;
  getAuth(app: unknown): SdkAuth;
  onAuthStateChanged(auth: SdkAuth, listener: (user: SdkUser | null) => void): () => void;
  createUserWithEmailAndPassword(auth: SdkAuth, email: string, password: string): Promise<SdkUserCredential>;
  signInWithEmailAndPassword(auth: SdkAuth, email: string, password: string): Promise<SdkUserCredential>;
  /** `new GoogleAuthProvider()` */
  googleProvider(): unknown;
  /** `GoogleAuthProvider.credential(idToken, accessToken)` */
  googleCredential(idToken: string | null, accessToken: string | null): unknown;
  signInWithPopup(auth: SdkAuth, provider: unknown): Promise<SdkUserCredential>;
  signInWithCredential(auth: SdkAuth, credential: unknown): Promise<SdkUserCredential>;
  getAdditionalUserInfo(credential: SdkUserCredential): { isNewUser: boolean } | null;
  updateProfile(user: SdkUser, profile: { displayName?: string | null; photoURL?: string | null }): Promise<void>;
  signOut(auth: SdkAuth): Promise<void>;
  getDatabase(app: unknown): unknown;
  ref(db: unknown, path?: string): unknown;
  get(ref: unknown): Promise<{ val(): unknown }>;
  update(ref: unknown, values: Record<string, unknown>): Promise<void>;
  getStorage(app: unknown): unknown;
  storageRef(storage: unknown, path: string): unknown;
  uploadBytes(ref: unknown, data: Uint8Array | Blob, metadata: { contentType: string }): Promise<{ ref: unknown }>;
  getDownloadURL(ref: unknown): Promise<string>;
}

/** The Android account chooser (@capacitor-firebase/authentication); null when the user cancels. */
export interface NativeGoogleSignIn {
  chooseAccount(): Promise<{ idToken: string | null; accessToken: string | null } | null>;
}

const POPUP_CANCELLED = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);
const POPUP_FAILED = new Set(['auth/popup-blocked', 'auth/operation-not-supported-in-this-environment', 'auth/unauthorized-domain']);

function codeOf(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Turns an SDK failure into the port's CloudError, keeping Firebase's own code where it has one. */
export function toCloudError(service: 'auth' | 'database' | 'storage', err: unknown, options: { chooser?: boolean } = {}): CloudError {
  if (err instanceof CloudError) return err;
  const code = codeOf(err);
  const message = messageOf(err);
  if (code && code.includes('/')) return new CloudError(code, message, { ...options, cause: err });
  if (service === 'database') {
    // The database SDK rejects with plain errors ("Permission denied", "Client is offline.").
    const reason = /permission.denied/i.test(code ?? message)
      ? 'permission-denied'
      : /offline|network|disconnect/i.test(message)
        ? 'network-request-failed'
        : /invalid|contains an invalid key|must be a non-empty string/i.test(message)
          ? 'invalid-argument'
          : 'unknown';
    return new CloudError(`database/${reason}`, message, { ...options, cause: err });
  }
  return new CloudError(`${service}/${code ?? 'unknown'}`, message, { ...options, cause: err });
}

function toUser(u: SdkUser): CloudUser {
  return { uid: u.uid, email: u.email, displayName: u.displayName, photoURL: u.photoURL };
}

async function guard<T>(service: 'auth' | 'database' | 'storage', work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    throw toCloudError(service, err);
  }
}

export interface FirebaseCloudOptions {
  sdk: FirebaseSdk;
  config: object;
  /** On Android the account comes from the native chooser and signs in by credential; else a popup. */
  nativeGoogle?: NativeGoogleSignIn;
  /** Bound of a database read; `READ_BOUND_MS` by default. */
  readTimeoutMs?: number;
}

/**
 * The SDK's one-time read waits for the server for as long as the device is offline (it settles
 * only from its cache or the server), and start-up and screens wait on reads: give up after the
 * bound. The read itself goes on and its late answer is dropped.
 */
function bounded<T>(read: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new CloudError('database/network-request-failed', `The cloud did not answer within ${ms / 1000} s. Check the connection and try again.`)),
      ms,
    );
  });
  read.catch(() => undefined);
  return Promise.race([read, timeout]).finally(() => clearTimeout(timer));
}

/** The cloud port over Firebase Authentication, Realtime Database and Cloud Storage. */
export async function createFirebaseCloud({ sdk, config, nativeGoogle, readTimeoutMs = READ_BOUND_MS }: FirebaseCloudOptions): Promise<Cloud> {
  const app = sdk.initializeApp(config);
  const auth = sdk.getAuth(app);
  // A kept user is restored asynchronously; the port promises it is there once we resolve.
  await auth.authStateReady();
  const db = sdk.getDatabase(app);
  const storage = sdk.getStorage(app);

  const listeners = new Set<(user: CloudUser | null) => void>();
  const emit = () => {
    const user = auth.currentUser ? toUser(auth.currentUser) : null;
    for (const l of [...listeners]) l(user);
  };
  let first = true;
  sdk.onAuthStateChanged(auth, () => {
    // The first call reports the state restored above, not a change.
    if (first) {
      first = false;
      return;
    }
    emit();
  });

  const requireUser = (): SdkUser => {
    const user = auth.currentUser;
    if (!user) throw new CloudError('auth/no-current-user', 'Nobody is signed in.');
    return user;
  };

  const chooseAndSignIn = async (): Promise<SdkUserCredential | null> => {
    if (nativeGoogle) {
      let tokens: { idToken: string | null; accessToken: string | null } | null;
      try {
        tokens = await nativeGoogle.chooseAccount();
      } catch (err) {
        if (/cancel/i.test(`${codeOf(err) ?? ''} ${messageOf(err)}`)) return null;
        throw toCloudError('auth', err, { chooser: true });
      }
      if (!tokens) return null;
      try {
        return await sdk.signInWithCredential(auth, sdk.googleCredential(tokens.idToken, tokens.accessToken));
      } catch (err) {
        throw toCloudError('auth', err);
      }
    }
    try {
      return await sdk.signInWithPopup(auth, sdk.googleProvider());
    } catch (err) {
      const code = codeOf(err) ?? '';
      if (POPUP_CANCELLED.has(code)) return null;
      throw toCloudError('auth', err, { chooser: POPUP_FAILED.has(code) });
    }
  };

  const authPort: CloudAuth = {
    currentUser: () => (auth.currentUser ? toUser(auth.currentUser) : null),
    onUserChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    createUserWithEmail: (email, password) => guard('auth', async () => toUser((await sdk.createUserWithEmailAndPassword(auth, email, password)).user)),
    signInWithEmail: (email, password) => guard('auth', async () => toUser((await sdk.signInWithEmailAndPassword(auth, email, password)).user)),
    googleSignInAvailable: true,
    async signInWithGoogle() {
      const credential = await chooseAndSignIn();
      if (!credential) return null;
      const info = sdk.getAdditionalUserInfo(credential);
      return { user: toUser(credential.user), isNewUser: info?.isNewUser ?? false };
    },
    updateDisplayName: (name) =>
      guard('auth', async () => {
        await sdk.updateProfile(requireUser(), { displayName: name });
        emit();
      }),
    updatePhotoURL: (url) =>
      guard('auth', async () => {
        await sdk.updateProfile(requireUser(), { photoURL: url });
        emit();
      }),
    signOut: () => guard('auth', () => sdk.signOut(auth)),
  };

  const at = (path: string) => {
    const clean = path.split('/').filter(Boolean).join('/');
    return clean ? sdk.ref(db, clean) : sdk.ref(db);
  };
  const get = (path: string) => guard('database', async () => ((await bounded(sdk.get(at(path)), readTimeoutMs)).val() ?? null) as Json);

  return {
    kind: 'firebase',
    auth: authPort,
    database: {
      get,
      // One websocket carries every read, so the reads simply go out together.
      getMany: (paths) =>
        Promise.all(
          paths.map((path) =>
            get(path).then(
              (value): ReadResult => ({ ok: true, value }),
              (error: unknown): ReadResult => ({ ok: false, error: toCloudError('database', error) }),
            ),
          ),
        ),
      update: (path, children) => guard('database', () => sdk.update(at(path), children)),
    },
    storage: {
      upload: (path, bytes, contentType) =>
        guard('storage', async () => {
          const result = await sdk.uploadBytes(sdk.storageRef(storage, path), bytes, { contentType });
          return sdk.getDownloadURL(result.ref);
        }),
    },
  };
}
