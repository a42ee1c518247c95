import type { ReactNode } from 'react';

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

/**
 * An app-wide overlay (the rating prompt) drawn over whichever screen is on top, so a prompt
 * that falls due while the user is elsewhere does not wait for the main screen.
 */
export type AppOverlay = (close: () => void) => ReactNode;

let overlay: AppOverlay | null = null;
const overlayListeners = new Set<() => void>();

export function currentAppOverlay(): AppOverlay | null {
  return overlay;
}

export function showAppOverlay(render: AppOverlay): void {
  overlay = render;
  for (const l of overlayListeners) l();
}

export function closeAppOverlay(): void {
  if (overlay === null) return;
  overlay = null;
  for (const l of overlayListeners) l();
}

export function subscribeAppOverlay(listener: () => void): () => void {
  overlayListeners.add(listener);
  return () => overlayListeners.delete(listener);
}
