/**
 * Registers the service worker and tells the page when a new build is waiting. Registration
 * does not depend on the page's `load` event still being ahead: start-up may finish long after
 * it (a slow store or cloud), and the worker must be registered all the same.
 */
import { registerSW } from 'virtual:pwa-register';
import { setUpdateReady } from './updateState';

export function registerServiceWorker(): void {
  let update: ((reload?: boolean) => Promise<void>) | null = null;
  update = registerSW({
    // Waits for `load` only while it is still ahead (a document already complete registers now).
    immediate: false,
    onNeedRefresh() {
      // The new build's worker takes over (and the page reloads) only when the user says so.
      setUpdateReady(() => {
        void update?.(true);
        // Should the waiting worker be gone by now, a plain reload still ends on one build.
        setTimeout(() => location.reload(), 3000);
      });
    },
    onRegisterError(error: unknown) {
      console.warn('Offline use unavailable: the service worker did not register', error);
    },
  });
}
