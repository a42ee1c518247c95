/**
 * The real Firebase SDK behind the adapter. Loaded only through a dynamic import, so Firebase
 * stays out of the initial bundle.
 */
import { getApp, getApps, initializeApp } from 'firebase/app';
import {
  createUserWithEmailAndPassword,
  getAdditionalUserInfo,
  getAuth,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  updateProfile,
  type Auth,
  type User,
  type UserCredential,
} from 'firebase/auth';
import { get, getDatabase, ref, update, type DatabaseReference, type Database } from 'firebase/database';
import { getDownloadURL, getStorage, ref as storageRef, uploadBytes, type FirebaseStorage, type StorageReference } from 'firebase/storage';
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type { FirebaseSdk, NativeGoogleSignIn, SdkAuth, SdkUser, SdkUserCredential } from './firebaseCloud';

/**
 * Apart from initializeApp and getAuth, the members pass straight through to Firebase. The casts
 * turn the adapter's loosely typed handles back into Firebase's types and check nothing at run
 * time, so every app, auth, database or storage handle given here must have come from this same
 * object. Only getAuth looks at native.
 */
export function realSdk(native: boolean): FirebaseSdk {
  return {
    // The analytics adapter may have started the default app already; share it.
    initializeApp: (config) => (getApps().length ? getApp() : initializeApp(config as FirebaseOptions)),
    // In the Android web view the popup-oriented default persistence can stall; IndexedDB does not.
    getAuth: (app) => (native ? initializeAuth(app as FirebaseApp, { persistence: indexedDBLocalPersistence }) : getAuth(app as FirebaseApp)),
    onAuthStateChanged: (auth, listener) => onAuthStateChanged(auth as Auth, listener),
    createUserWithEmailAndPassword: (auth, email, password) => createUserWithEmailAndPassword(auth as Auth, email, password),
    signInWithEmailAndPassword: (auth, email, password) => signInWithEmailAndPassword(auth as Auth, email, password),
    googleProvider: () => new GoogleAuthProvider(),
    // Either token may be null, but Firebase needs at least one of them to build the credential.
    googleCredential: (idToken, accessToken) => GoogleAuthProvider.credential(idToken, accessToken),
    // Relies on the popup resolver that Firebase's getAuth installs. The native instance is
    // initialized with persistence alone and has none, so tokens from nativeGoogleSignIn go
    // through googleCredential and signInWithCredential instead.
    signInWithPopup: (auth, provider) => signInWithPopup(auth as Auth, provider as GoogleAuthProvider),
    signInWithCredential: (auth, credential) => signInWithCredential(auth as Auth, credential as ReturnType<typeof GoogleAuthProvider.credential>),
    getAdditionalUserInfo: (credential: SdkUserCredential) => getAdditionalUserInfo(credential as UserCredential),
    updateProfile: (user: SdkUser, profile) => updateProfile(user as User, profile),
    signOut: (auth: SdkAuth) => signOut(auth as Auth),
    getDatabase: (app) => getDatabase(app as FirebaseApp),
    ref: (db, path) => ref(db as Database, path),
    get: (r) => get(r as DatabaseReference),
    // Merges: only the named children are written, their siblings stay, and a null value deletes
    // its child.
    update: (r, values) => update(r as DatabaseReference, values),
    getStorage: (app) => getStorage(app as FirebaseApp),
    // Imported under another name because the database and storage modules both export a ref.
    storageRef: (storage, path) => storageRef(storage as FirebaseStorage, path),
    uploadBytes: (r, data, metadata) => uploadBytes(r as StorageReference, data, metadata),
    getDownloadURL: (r) => getDownloadURL(r as StorageReference),
  };
}

/** The native Google account chooser of @capacitor-firebase/authentication (tokens only; Firebase signs in on the web side). */
export async function nativeGoogleSignIn(): Promise<NativeGoogleSignIn> {
  const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
  return {
    async chooseAccount() {
      // skipNativeAuth keeps the plugin from signing in to Firebase natively, so the web SDK holds
      // the only Firebase session.
      const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
      const c = result.credential;
      // No credential gives null as a whole; a single missing token becomes null beside the other
      // one.
      return c ? { idToken: c.idToken ?? null, accessToken: c.accessToken ?? null } : null;
    },
  };
}
