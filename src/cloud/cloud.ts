import type { Cloud } from './port';

/**
 * The app's cloud, bound once by the composition root. Features reach it through `cloud()`
 * and never import an adapter.
 */
let instance: Cloud | null = null;

export function setCloud(c: Cloud | null): void {
  instance = c;
}

export function cloud(): Cloud {
  if (!instance) throw new Error('The cloud is not ready yet: setCloud() runs at start-up.');
  return instance;
}

export function hasCloud(): boolean {
  return instance !== null;
}
