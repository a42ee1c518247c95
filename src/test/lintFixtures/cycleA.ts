// Lint fixture (not part of the app): half of an import cycle.
import { b } from './cycleB';

export const a = (): number => b() + 1;
