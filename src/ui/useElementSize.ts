import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

export interface ElementSize {
  width: number;
  height: number;
}

/**
 * The size of an element, followed as it changes: measured before the first paint, then on every
 * resize. Screens under another one keep their layout, so the size holds there too. `box` is the
 * element's outer size ("border") or, for a scrolling element, the size of its visible area
 * ("scrollport"). `initial` stands in until the element has been measured (and where there is
 * no layout at all).
 */
export function useElementSize<T extends HTMLElement>(
  initial: ElementSize,
  box: 'border' | 'scrollport' = 'border',
): [RefObject<T | null>, ElementSize] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState(initial);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const width = box === 'border' ? el.offsetWidth : el.clientWidth;
      const height = box === 'border' ? el.offsetHeight : el.clientHeight;
      // An element without layout (a test page without CSS) keeps the stand-in.
      if (width === 0 && height === 0) return;
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [box]);
  return [ref, size];
}
