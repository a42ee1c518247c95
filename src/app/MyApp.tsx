import { memo, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { navigator, ScreenKeyContext, setRouteTable } from './navigation';
import { routeTable } from './routes';
import { ErrorBoundary } from './ErrorBoundary';
import { isChunkLoadError } from './lazyScreen';
import { MessageBarHost } from '../ui/MessageBarHost';
import { UpdateNotice } from './UpdateNotice';
import { CloudScreenGate, isCloudScreen } from './CloudScreenGate';
import { closeAppOverlay, currentAppOverlay, isAppClosed, setAppClosed, subscribeAppClosed, subscribeAppOverlay } from './appState';
import { css } from '../theme/color';
import { textStyle } from '../theme/tables';
import { variable } from '../state/variable';
import { useScreenFocus } from './screenFocus';

setRouteTable((name) => routeTable[name]);

function useOverlay() {
  return useSyncExternalStore(subscribeAppOverlay, currentAppOverlay);
}

function useStack() {
  return useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.stack,
  );
}

function ScreenError({ retry, error }: { retry: () => void; error: unknown }) {
  const offline = isChunkLoadError(error) || globalThis.navigator?.onLine === false;
  return (
    <div className="page screen-error" role="alert" style={{ background: css(variable.themeSoftLightColor) }}>
      <p style={textStyle(1, { color: variable.themeDarkColor, fontSize: 18, fontWeight: 500 })}>
        {offline ? "You're offline. Check your connection and try again." : 'Something went wrong on this page.'}
      </p>
      <div className="screen-error-actions">
        <button type="button" className="pill-button" onClick={retry}>Try again</button>
        <button type="button" className="pill-button" onClick={() => (navigator.stack.length > 1 ? navigator.pop() : retry())}>
          Go back
        </button>
      </div>
    </div>
  );
}

/** Shown after "YES, EXIT" in a browser, where a page cannot close itself. */
function ClosedPage() {
  return (
    <button
      type="button"
      className="closed-page"
      style={{ background: css(variable.themeSoftLightColor) }}
      onClick={() => location.reload()}
    >
      <span style={textStyle(1, { color: variable.themeDarkColor, fontSize: 18, fontWeight: 500 })}>Quillora Quotes is closed.</span>
      <span style={textStyle(4, { color: variable.themeDarkColor, fontSize: 14, fontWeight: 400 })}>Tap to open it again.</span>
    </button>
  );
}

/**
 * A screen's content, drawn again only when the screen itself rebuilds: opening or closing a
 * screen above it changes its visibility, not its content, so a deep stack costs nothing more.
 */
const ScreenBody = memo(function ScreenBody({ render }: { render: () => ReactNode }) {
  return render();
});

/** The root: the screen stack (every screen stays mounted and laid out; only the top one is shown). */
export function MyApp() {
  const stack = useStack();
  const overlay = useOverlay();
  const [closed, setClosed] = useState(isAppClosed());
  const screens = useRef<HTMLDivElement>(null);
  useScreenFocus(
    screens,
    stack.map((entry) => entry.key),
  );
  useEffect(() => subscribeAppClosed(setClosed), []);
  useEffect(() => {
    if (navigator.stack.length === 0) navigator.replaceAll('/');
  }, []);
  useEffect(() => () => setAppClosed(false), []);

  if (closed) return <ClosedPage />;
  // Each screen is a plain box, not a section: its top bar is then the page's banner and its
  // content its one main landmark, as a page of its own would have them.
  return (
    <div ref={screens} className="screens">
      {stack.map((entry, i) => {
        const isTop = i === stack.length - 1;
        return (
          <div
            key={entry.key}
            className="screen"
            data-screen={entry.name}
            data-screen-key={entry.key}
            hidden={!isTop}
            inert={!isTop}
            aria-hidden={!isTop}
          >
            <ScreenKeyContext.Provider value={entry.key}>
              <ErrorBoundary fallback={(retry, error) => <ScreenError retry={retry} error={error} />}>
                {isCloudScreen(entry.name) ? (
                  <CloudScreenGate name={entry.name}>
                    <ScreenBody render={entry.render} />
                  </CloudScreenGate>
                ) : (
                  <ScreenBody render={entry.render} />
                )}
              </ErrorBoundary>
              {isTop && overlay?.(closeAppOverlay)}
            </ScreenKeyContext.Provider>
          </div>
        );
      })}
      <MessageBarHost />
      <UpdateNotice />
    </div>
  );
}
