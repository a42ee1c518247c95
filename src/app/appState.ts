/** Whether the app has been closed through the exit sheet (a browser page cannot close itself). */
let closed = false;
const listeners = new Set<(closed: boolean) => void>();

export function isAppClosed(): boolean {
  return closed;
}

export function setAppClosed(value: boolean): void {
  closed = value;
  for (const l of listeners) l(value);
}

export function subscribeAppClosed(listener: (closed: boolean) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
