/**
 * The cloud port: accounts, the JSON database and picture storage, with the semantics of
 * Firebase Authentication, Realtime Database and Cloud Storage. Two adapters implement it:
 * `firebase/` (the hosted services) and `local/` (the embedded server).
 *
 * Errors: every failure of a cloud operation rejects with a `CloudError` whose `code` names the
 * service and the reason in Firebase's form, "<service>/<reason>":
 *   auth/email-already-in-use, auth/invalid-email, auth/weak-password, auth/user-not-found,
 *   auth/invalid-credential, auth/wrong-password, auth/too-many-requests, auth/operation-not-allowed,
 *   auth/network-request-failed, auth/no-current-user,
 *   database/permission-denied, database/unauthenticated, database/invalid-argument,
 *   database/network-request-failed,
 *   storage/unauthorized, storage/unauthenticated, storage/invalid-argument, storage/network-request-failed,
 *   and "<service>/unknown" for anything else. `authErrorCode()` gives an auth error's bare reason
 * ("weak-password"), the form the login screen's messages are keyed by.
 */

/** A JSON value as the database stores it (lists read back as arrays, absent as null). */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface CloudUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

export class CloudError extends Error {
  /** Set on a Google sign-in error raised by the account chooser itself (not after a choice). */
  readonly chooser: boolean;

  constructor(
    readonly code: string,
    message: string,
    options: { chooser?: boolean; cause?: unknown } = {},
  ) {
    super(message, { cause: options.cause });
    this.name = 'CloudError';
    this.chooser = options.chooser ?? false;
  }

  /** "[auth/weak-password] Password should be at least 8 characters." */
  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

export function isCloudError(e: unknown): e is CloudError {
  return e instanceof CloudError;
}

/** The reason of an authentication error without its "auth/" prefix, or null for any other error. */
export function authErrorCode(e: unknown): string | null {
  return isCloudError(e) && e.code.startsWith('auth/') ? e.code.slice('auth/'.length) : null;
}

export interface CloudAuth {
  /**
   * The signed-in user, or null. Accurate from the moment the adapter is created (a kept
   * session has been restored by then) and updated as soon as an operation below completes.
   */
  currentUser(): CloudUser | null;

  /** Calls `listener` after every change of the user (sign-in, sign-out, profile update). Returns the unsubscribe. */
  onUserChanged(listener: (user: CloudUser | null) => void): () => void;

  /** Creates an e-mail account and signs it in. Rejects with auth/email-already-in-use, auth/invalid-email, auth/weak-password, … */
  createUserWithEmail(email: string, password: string): Promise<CloudUser>;

  /** Signs in with e-mail and password. Rejects with auth/user-not-found, auth/invalid-credential (or auth/wrong-password), auth/too-many-requests, … */
  signInWithEmail(email: string, password: string): Promise<CloudUser>;

  /** Whether this cloud offers Google sign-in at all (the local cloud does not). */
  readonly googleSignInAvailable: boolean;

  /**
   * Lets the user choose a Google account and signs in with it. Resolves to null when the user
   * cancels the chooser (not an error). A failure of the chooser itself rejects with a CloudError
   * whose `chooser` is true; a failure after an account was chosen with `chooser` false. Where
   * Google sign-in is not offered it rejects with auth/operation-not-allowed (`chooser` true).
   */
  signInWithGoogle(): Promise<{ user: CloudUser; isNewUser: boolean } | null>;

  /** Sets the signed-in user's display name (null clears it). Rejects with auth/no-current-user when signed out. */
  updateDisplayName(name: string | null): Promise<void>;

  /** Sets the signed-in user's photo address (null clears it). Rejects with auth/no-current-user when signed out. */
  updatePhotoURL(url: string | null): Promise<void>;

  /** Signs out on this device. Completes even when the server cannot be reached. */
  signOut(): Promise<void>;
}

/**
 * Longest a database read may take before it fails with database/network-request-failed. Start-up
 * and screens wait on reads; past this they go on with what the device has.
 */
export const READ_BOUND_MS = 6000;

/**
 * One path's answer within a read of several paths: its value, or the error its own read would
 * have given. `thumbnail`: the cell-size copy of the picture the value names, where it was asked
 * for and the cloud has one.
 */
export type ReadResult = { ok: true; value: Json; thumbnail?: Blob } | { ok: false; error: CloudError };

export interface ReadManyOptions {
  /**
   * A child key ("postUrl") naming a picture address in the values read. Where the cloud can, each
   * result whose value names one of its stored pictures carries that picture's cell-size copy in
   * the same answer (at most 32 paths are then read per request). Clouds that cannot ignore it.
   */
  thumbnailsOf?: string;
}

export interface CloudDatabase {
  /**
   * One read of the value at `path` ("Likes/<uid>/list"; "" is the root): list-like nodes as
   * arrays, absent as null (no error). Rejects with database/permission-denied when the rules
   * refuse, and with database/network-request-failed when no answer came within its bound
   * (`READ_BOUND_MS` unless the adapter was given another).
   */
  get(path: string): Promise<Json>;

  /**
   * Reads several paths together, as `get` of each would, and resolves to their results in the
   * order asked: a path the rules refuse (or any other failure of that path alone) is that
   * path's error and the others still answer. Where the reads travel in one request, a failure
   * of the request itself (database/network-request-failed within the read bound) rejects;
   * where they travel separately, it comes as each path's error. Optional: where it is missing,
   * read the paths with `get`.
   */
  getMany?(paths: readonly string[], options?: ReadManyOptions): Promise<ReadResult[]>;

  /**
   * Merges `children` into the node at `path`: each named child (a key or a slash path below the
   * node) is replaced whole, the others are kept; null, {} or [] delete. Resolves once the server
   * has accepted the whole update; a refused update changes nothing.
   */
  update(path: string, children: Record<string, Json>): Promise<void>;
}

export interface CloudStorage {
  /**
   * Uploads picture bytes (JPEG or PNG) to `path` ("userimages/<uid>" or "uploadedPost/<upload id>"),
   * replacing an object already there, and resolves to its download URL.
   */
  upload(path: string, bytes: Uint8Array | Blob, contentType: string): Promise<string>;

  /**
   * The address of a copy of the picture at download URL `url` sized for a grid cell (a square of
   * about 480 pixels), or `url` itself for a picture the cloud keeps in one size only. Optional:
   * where it is missing, show `url`.
   */
  thumbnailUrl?(url: string): string;
}

export interface Cloud {
  readonly kind: 'firebase' | 'local';
  readonly auth: CloudAuth;
  readonly database: CloudDatabase;
  readonly storage: CloudStorage;
}
