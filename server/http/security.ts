import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The Firebase web settings the app was built with, as far as its origins go. */
export interface FirebaseOrigins {
  databaseURL?: string;
  authDomain?: string;
  /** Whether a Firebase project is configured at all (VITE_FIREBASE_API_KEY). */
  enabled: boolean;
  /** Origins of configured pictures (the sign-up and fallback avatars) outside this server. */
  pictureOrigins?: string[];
}

/**
 * Reads the build's Firebase settings: from the environment, else from the .env files Vite reads
 * for a production build in `projectRoot`. Only the few keys the page's origins depend on.
 */
export function firebaseOrigins(env: NodeJS.ProcessEnv, projectRoot: string): FirebaseOrigins {
  const files: Record<string, string> = {};
  for (const name of ['.env', '.env.local', '.env.production', '.env.production.local']) {
    const file = join(projectRoot, name);
    if (!existsSync(file)) continue;
    for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
      const m = /^\s*(?:export\s+)?(VITE_(?:FIREBASE_[A-Z_]+|SIGNUP_AVATAR_URL|FALLBACK_AVATAR_URL))\s*=\s*(.*?)\s*$/.exec(line);
      if (m) files[m[1]!] = m[2]!.replace(/^(['"])(.*)\1$/, '$2');
    }
  }
  const read = (key: string) => env[key] ?? files[key] ?? '';
  const pictureOrigins = ['VITE_SIGNUP_AVATAR_URL', 'VITE_FALLBACK_AVATAR_URL'].map((k) => read(k)).filter((u) => /^https?:\/\//i.test(u)).map((u) => origin(u)).filter((o): o is string => !!o);
  return {
    enabled: read('VITE_FIREBASE_API_KEY') !== '',
    databaseURL: read('VITE_FIREBASE_DATABASE_URL') || undefined,
    authDomain: read('VITE_FIREBASE_AUTH_DOMAIN') || undefined,
    pictureOrigins,
  };
}

/** Hashes of the inline scripts of a page, as CSP source expressions. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const m of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    hashes.add(`'sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

function origin(url: string | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url.includes('://') ? url : `https://${url}`).origin;
  } catch {
    return null;
  }
}

/**
 * The Content-Security-Policy of the app's pages: everything from this server (the app and its
 * local cloud), the page's own inline scripts by hash, and the Firebase services when a project is
 * configured. No framing by other sites.
 */
export function contentSecurityPolicy(scriptHashes: readonly string[], firebase: FirebaseOrigins): string {
  const script = ["'self'", ...scriptHashes];
  const connect = ["'self'"];
  const img = ["'self'", 'data:', 'blob:'];
  const frame: string[] = [];
  img.push(...(firebase.pictureOrigins ?? []));
  if (firebase.enabled) {
    const db = origin(firebase.databaseURL);
    const auth = origin(firebase.authDomain);
    connect.push('https://*.googleapis.com', 'https://*.firebaseio.com', 'wss://*.firebaseio.com', 'https://*.firebasedatabase.app', 'wss://*.firebasedatabase.app');
    connect.push('https://*.google-analytics.com', 'https://*.analytics.google.com', 'https://*.googletagmanager.com');
    if (db) connect.push(db, db.replace(/^https:/, 'wss:'));
    // Analytics loads gtag; the database falls back to long polling by script tags.
    script.push('https://*.googletagmanager.com', 'https://apis.google.com', 'https://*.firebaseio.com', 'https://*.firebasedatabase.app');
    img.push('https://firebasestorage.googleapis.com', 'https://*.googleusercontent.com', 'https://*.google-analytics.com', 'https://*.googletagmanager.com');
    frame.push('https://*.firebaseapp.com', 'https://*.web.app', 'https://apis.google.com', 'https://accounts.google.com');
    if (auth) frame.push(auth);
  }
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', [...new Set(script)]],
    // React sets style attributes; the app loads no outside style sheets.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', [...new Set(img)]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', [...new Set(connect)]],
    ['worker-src', ["'self'", 'blob:']],
    ['manifest-src', ["'self'"]],
    ['media-src', ["'self'", 'blob:', 'data:']],
    ['frame-src', frame.length ? [...new Set(frame)] : ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/** Headers every answer carries: no type sniffing, no framing, no full addresses sent elsewhere. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};
