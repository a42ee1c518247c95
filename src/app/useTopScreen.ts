import { useEffect, useRef, useSyncExternalStore } from 'react';
import { navigator, useScreenKey } from './navigation';

/** Whether the screen this component belongs to is the one on top (shown). */
export function useIsTopScreen(): boolean {
  const key = useScreenKey();
  return useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.top === undefined || navigator.top.key === key,
    () => true,
  );
}

/** Runs `effect` each time the screen comes back on top after another screen above it closed. */
export function useOnReturnToTop(effect: () => void): void {
  const isTop = useIsTopScreen();
  const wasTop = useRef(isTop);
  const latest = useRef(effect);
  latest.current = effect;
  useEffect(() => {
    if (isTop && !wasTop.current) latest.current();
    wasTop.current = isTop;
  }, [isTop]);
}
