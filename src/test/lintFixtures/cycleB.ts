// Lint fixture (not part of the app): the other half of an import cycle.
import { a } from './cycleA';

export const b = (): number => (Math.random() > 2 ? a() : 0);
