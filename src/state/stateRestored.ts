/**
 * Tells open screens that the saved state has been loaded into the shared lists (the load runs
 * in the background at start-up, so a screen opened quickly may have drawn the lists before).
 */
const listeners = new Set<() => void>();

export function onStateRestored(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function announceStateRestored(): void {
  for (const l of [...listeners]) l();
}
