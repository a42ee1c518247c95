/** Small HTTP helpers for tests against a running server. */

export interface Session {
  uid: string;
  token: string;
  email: string;
}

let counter = 0;

/**
 * The counter keeps addresses apart within a process, the pid and clock across processes, so
 * repeated runs do not collide on an account. The first call without a tag starts with user1, the
 * second with user2.
 */
export function uniqueEmail(tag = 'user'): string {
  counter++;
  return `${tag}${counter}.${process.pid}.${Date.now()}@example.com`;
}

/**
 * The default email is evaluated on each call, so two calls without one create two separate
 * accounts.
 */
export async function signUp(base: string, email = uniqueEmail(), password = 'correct horse'): Promise<Session> {
  const res = await fetch(`${base}/api/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  // Stops here with the server's answer in the message, instead of handing back a session whose
  // uid and token are undefined.
  if (res.status !== 200) throw new Error(`sign-up failed: ${res.status} ${await res.text()}`);
  const body = (await res.json()) as { localId: string; idToken: string };
  return { uid: body.localId, token: body.idToken, email };
}

export function bearer(session: Session | null | undefined): Record<string, string> {
  // With no session this is an empty object, so spreading it adds no header and the request goes
  // out anonymous.
  return session ? { authorization: `Bearer ${session.token}` } : {};
}

export async function dbGet(base: string, path: string, session?: Session | null): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${base}/api/db/${path}.json`, { headers: bearer(session) });
  return { status: res.status, body: await res.json() };
}

/**
 * A string in `children` is sent as it stands, so a caller can send malformed JSON; other values
 * are serialised. The status is returned unchecked.
 */
export async function dbPatch(base: string, path: string, children: unknown, session?: Session | null): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${base}/api/db/${path}.json`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', ...bearer(session) },
    body: typeof children === 'string' ? children : JSON.stringify(children),
  });
  // Read as text first, since json() rejects on an empty body; such a reply gives a null body.
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : null };
}

export type BatchResult = { value: unknown } | { error: { status: number; code: string; message: string; retryAfter?: number } };

/** A batched read; `body` replaces the usual {"paths": [...]} body when given as a string. */
export async function dbBatch(base: string, paths: unknown, session?: Session | null, body?: string): Promise<{ status: number; body: { results?: BatchResult[]; error?: { code: string } } }> {
  const res = await fetch(`${base}/api/db/batch`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...bearer(session) },
    body: body ?? JSON.stringify({ paths }),
  });
  return { status: res.status, body: (await res.json()) as { results?: BatchResult[]; error?: { code: string } } };
}
