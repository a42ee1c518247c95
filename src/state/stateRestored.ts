/**
 * Tells open screens that the saved state has been loaded into the shared lists (the load runs
 * in the background at start-up, so a screen opened quickly may have drawn the lists before).
 */
const listeners = new Set<() => void>();

export function onStateRestored(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

let announced = false;

/** Whether the saved state's load has ended in this run (successfully or not). */
export function stateLoadEnded(): boolean {
  return announced;
}

export function announceStateRestored(): void {
  announced = true;
  for (const l of [...listeners]) l();
}

/** Forgets that the load ended (tests model a new process with this). */
export function resetStateRestoredForTest(): void {
  announced = false;
}
