import { useCallback, useReducer } from 'react';

/** A screen's "rebuild": redraw from the shared variables after an operation changed them. */
export function useRebuild(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return useCallback(() => bump(), []);
}
