/**
 * Scroll listening for the lists that scroll in every frame of a fling. Their scroll events are
 * taken at the window, before they travel down to the list, and go no further: React listens
 * to every event at its root and would look through the component tree for handlers on each
 * frame of a fling, though no component has one for these lists. Every listener of such a list
 * goes through here, and is handed the list's offset read once: each read of `scrollTop` makes
 * the browser check the page's layout, a cost every scroll frame would pay once per listener.
 */
type Listener = (top: number) => void;

const listeners = new Map<EventTarget, Set<Listener>>();
let listening = false;

function onScroll(event: Event): void {
  const set = event.target ? listeners.get(event.target) : undefined;
  if (!set) return;
  event.stopPropagation();
  const top = (event.target as Element).scrollTop;
  for (const listener of [...set]) listener(top);
}

/** Calls `listener` on each scroll of `list` (at most once a frame, as the browser sends them); returns the stop. */
export function onListScroll(list: Element, listener: Listener): () => void {
  if (!listening) {
    window.addEventListener('scroll', onScroll, { capture: true, passive: true });
    listening = true;
  }
  let set = listeners.get(list);
  if (!set) listeners.set(list, (set = new Set()));
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0) listeners.delete(list);
  };
}
