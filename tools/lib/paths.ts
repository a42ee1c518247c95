import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project root, found from this file so the tools run from any directory. */
export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const publicDir = join(projectRoot, 'public');
export const seedDir = join(projectRoot, 'server/seed/pictures');
export const benchDir = join(projectRoot, '.bench');
