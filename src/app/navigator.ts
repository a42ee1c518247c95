import type { ReactNode } from 'react';

/** The named routes of the app. */
export const routeNames = [
  '/',
  '/text_quotes',
  '/text_captions',
  '/settings',
  '/editProfile',
  '/wallpaper',
  '/uploadPostScreen',
  '/uploadedPostScreen',
  '/abouts',
  '/facts',
  '/make_quote',
  '/theme_setting',
  '/account_settings',
] as const;

export type RouteName = (typeof routeNames)[number];

export interface StackEntry {
  readonly key: number;
  /** The route name, or the screen's own name for a direct push. */
  readonly name: string;
  readonly render: () => ReactNode;
  /** Settles the push's promise with the value the screen was popped with. */
  readonly settle: (result: unknown) => void;
}

/** Returns true when it handled the back action itself (a sheet closed, a drawer shut). */
export type BackInterceptor = () => boolean;

type Listener = () => void;

/** A second push of the screen on top within this time is taken as the same tap. */
const DOUBLE_PUSH_MS = 400;

/**
 * The screen stack. Pure: it knows nothing of the browser; `bindHistory` ties it to the
 * system back action. The first screen is never popped: its back action goes to its own
 * interceptor (the main screen opens the exit sheet there).
 */
export class Navigator {
  private entries: StackEntry[] = [];
  private nextKey = 1;
  private listeners = new Set<Listener>();
  private interceptors = new Map<number, BackInterceptor[]>();

  /** When each screen was opened and what its push resolves to, for the double-tap guard. */
  private opened = new Map<number, { at: number; result: Promise<unknown> }>();

  constructor(
    private readonly routes: (name: RouteName) => () => ReactNode,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Fetches a named route's code (and what its first frame draws) ahead of its opening, where it
   * loads on first use; resolves when that is done, never rejects.
   */
  preloadNamed(name: RouteName): Promise<void> {
    return Promise.resolve((this.routes(name) as { preload?: () => Promise<void> }).preload?.()).catch(() => undefined);
  }

  /** Opens a named route; resolves with the value it is popped with. */
  pushNamed<T = unknown>(name: RouteName): Promise<T | undefined> {
    return this.push(this.routes(name), name);
  }

  /** Opens a screen directly (with its arguments bound in `render`). */
  push<T = unknown>(render: () => ReactNode, name = 'screen'): Promise<T | undefined> {
    // A very fast double tap pushes the same screen twice; the second push joins the first.
    const top = this.top;
    const topOpened = top && this.opened.get(top.key);
    if (top && topOpened && top.name === name && this.now() - topOpened.at < DOUBLE_PUSH_MS) {
      return topOpened.result as Promise<T | undefined>;
    }
    const key = this.nextKey++;
    const result = new Promise<T | undefined>((resolve) => {
      this.entries = [...this.entries, { key, name, render, settle: resolve as (r: unknown) => void }];
    });
    this.opened.set(key, { at: this.now(), result });
    void result.finally(() => this.opened.delete(key));
    this.emit();
    return result;
  }

  /** Closes the top screen; the first screen stays. Returns whether a screen was closed. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const top = this.entries[this.entries.length - 1]!;
    this.entries = this.entries.slice(0, -1);
    this.interceptors.delete(top.key);
    this.emit();
    top.settle(result);
    return true;
  }

  /** Closes a given screen (a screen closing itself after an await, when it may no longer be on top). */
  remove(key: number, result?: unknown): void {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry || this.entries.length <= 1) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.interceptors.delete(key);
    this.emit();
    entry.settle(result);
  }

  /** Clears the stack and opens `name` as its only screen. */
  replaceAll(name: RouteName): void {
    const old = this.entries;
    this.entries = [];
    this.interceptors.clear();
    this.entries = [{ key: this.nextKey++, name, render: this.routes(name), settle: () => undefined }];
    this.emit();
    for (const entry of old) entry.settle(undefined);
  }

  /** Lets a screen take the back action first; the latest registration is asked first. */
  intercept(key: number, interceptor: BackInterceptor): () => void {
    const list = this.interceptors.get(key) ?? [];
    list.push(interceptor);
    this.interceptors.set(key, list);
    return () => {
      const current = this.interceptors.get(key);
      if (!current) return;
      const at = current.lastIndexOf(interceptor);
      if (at >= 0) current.splice(at, 1);
    };
  }

  /** The system back action: the top screen's interceptors first, then a pop. */
  back(): void {
    const top = this.top;
    if (!top) return;
    const list = this.interceptors.get(top.key) ?? [];
    for (let i = list.length - 1; i >= 0; i--) if (list[i]!()) return;
    this.pop();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const TRAP = 'quillora-back';

/**
 * Ties the system back action of a browser to the navigator: the page keeps one extra history
 * entry, and each time the user goes back to the entry below it, the entry is laid again and
 * the navigator handles one back action. The app's own pushes and pops never touch the history.
 */
export function bindHistory(navigator: Navigator, win: Window = window): () => void {
  const arm = () => {
    if ((win.history.state as { qq?: string } | null)?.qq !== TRAP) win.history.pushState({ qq: TRAP }, '');
  };
  const onPopState = (event: PopStateEvent) => {
    if ((event.state as { qq?: string } | null)?.qq !== TRAP) arm();
    navigator.back();
  };
  // Browsers may skip an entry laid before any user gesture; lay it again after the first one.
  const onFirstGesture = () => {
    win.removeEventListener('pointerdown', onFirstGesture, true);
    if ((win.history.state as { qq?: string } | null)?.qq === TRAP) win.history.replaceState({ qq: 'base' }, '');
    arm();
  };
  win.history.replaceState({ qq: 'base' }, '');
  arm();
  win.addEventListener('popstate', onPopState);
  win.addEventListener('pointerdown', onFirstGesture, true);
  return () => {
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('pointerdown', onFirstGesture, true);
  };
}
