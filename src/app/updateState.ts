/** Whether a new build of the app is waiting, and how to switch to it (a reload). */
type Listener = (reload: (() => void) | null) => void;

let pending: (() => void) | null = null;
const listeners = new Set<Listener>();

export function setUpdateReady(reload: (() => void) | null): void {
  pending = reload;
  for (const l of listeners) l(reload);
}

export function subscribeUpdateReady(listener: Listener): () => void {
  listeners.add(listener);
  listener(pending);
  return () => listeners.delete(listener);
}
