import type { Device } from './port';

let bound: Device | null = null;

/** Binds the adapter (composition root only). */
export function bindDevice(device: Device): void {
  bound = device;
}

/** The bound device services. */
export function device(): Device {
  if (!bound) throw new Error('Device services used before start-up bound them');
  return bound;
}
