/**
 * Message bars at the foot of the screen, app-wide. A bar stays its time; a different one waits
 * for the first. The same message again while it shows restarts its time instead of queuing,
 * so quick repeated taps never build a backlog that hides later messages.
 */
export interface MessageBar {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  /** ARGB background; the usual dark bar when absent. */
  readonly background?: number;
}

type Listener = (current: MessageBar | null) => void;

const queue: MessageBar[] = [];
const listeners = new Set<Listener>();
let current: MessageBar | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;

export function showMessageBar(text: string, durationMs = 4000, options: { background?: number } = {}): void {
  if (current && current.text === text) {
    if (timer) clearTimeout(timer);
    current = { ...current, durationMs };
    timer = setTimeout(advance, durationMs);
    return;
  }
  if (queue[queue.length - 1]?.text === text) return;
  queue.push({ id: nextId++, text, durationMs, ...options });
  if (!current) advance();
}

function advance(): void {
  current = queue.shift() ?? null;
  for (const l of listeners) l(current);
  if (current) timer = setTimeout(advance, current.durationMs);
  else timer = null;
}

export function subscribeMessageBar(listener: Listener): () => void {
  listeners.add(listener);
  listener(current);
  return () => listeners.delete(listener);
}

/** Drops every bar (tests and app teardown). */
export function clearMessageBars(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  queue.length = 0;
  current = null;
  for (const l of listeners) l(null);
}
