import { useEffect, useRef } from 'react';
import { TintedIcon } from '../ui/TintedIcon';
import { Symbol } from '../ui/Symbol';
import { css } from '../theme/color';
import { textStyle } from '../theme/tables';
import { variable } from '../state/variable';
import { settings } from '../settings';
import { currentScreenAnalytics, recordError } from '../telemetry/telemetry';
import { launchExternal, shareAppLink } from '../device/shareApp';
import { useModalFocus } from '../ui/modalFocus';

export interface SideDrawerItems {
  iconAsset: string;
  title: string;
  onTap: () => Promise<void>;
}

/** The draw-icon of an entry: 30 × 30, tinted dark, rounded 5. */
function notifiedme(iconAsset: string) {
  return <TintedIcon src={iconAsset} size={30} tint={variable.themeDarkColor} radius={5} />;
}

interface Props {
  open: boolean;
  onClose: () => void;
}

export type DragKind = 'undecided' | 'horizontal' | 'vertical';

/** How far a finger must travel before a drag counts as a swipe one way or the other. */
const DRAG_SLOP = 10;
/** Width of the strip along the left edge where a rightward swipe opens the drawer. */
export const EDGE_WIDTH = 24;
/** Horizontal travel that opens or closes the drawer. */
const SWIPE_DISTANCE = 40;

/** Tells a mostly sideways drag from a mostly vertical one, once it has moved far enough. */
export function classifyDrag(dx: number, dy: number): DragKind {
  if (Math.hypot(dx, dy) < DRAG_SLOP) return 'undecided';
  return Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
}

interface DragState {
  x: number;
  y: number;
  kind: DragKind;
}

/**
 * Touch handlers that watch for a sideways swipe without taking the touch: vertical drags
 * stay with the page so it scrolls, and only a horizontal swipe in `direction` calls `onSwipe`.
 */
function useSwipe(direction: 1 | -1, onSwipe: () => void, startsAt?: (x: number) => boolean) {
  const drag = useRef<DragState | null>(null);
  return {
    onTouchStart(e: React.TouchEvent) {
      const t = e.touches[0];
      drag.current = t && e.touches.length === 1 && (!startsAt || startsAt(t.clientX)) ? { x: t.clientX, y: t.clientY, kind: 'undecided' } : null;
    },
    onTouchMove(e: React.TouchEvent) {
      const d = drag.current;
      const t = e.touches[0];
      if (!d || !t) return;
      const dx = t.clientX - d.x;
      const dy = t.clientY - d.y;
      if (d.kind === 'undecided') d.kind = classifyDrag(dx, dy);
      if (d.kind === 'vertical') {
        drag.current = null;
      } else if (d.kind === 'horizontal' && dx * direction > SWIPE_DISTANCE) {
        drag.current = null;
        onSwipe();
      }
    },
    onTouchEnd() {
      drag.current = null;
    },
  };
}

/** Swipe handlers for the page under the drawer: a rightward swipe from the left edge opens it. */
export function useDrawerEdgeSwipe(onOpen: () => void) {
  return useSwipe(1, onOpen, (x) => x <= EDGE_WIDTH);
}

/** The main screen's side drawer: the store badge, a line about the app and three entries. */
export function MyDrawer({ open, onClose }: Props) {
  const panel = useRef<HTMLDivElement>(null);
  const swipeClosed = useSwipe(-1, onClose);
  useModalFocus(open, panel, onClose);
  useEffect(() => {
    if (!open) return;
    const frame = requestAnimationFrame(() => void currentScreenAnalytics('drawer_open'));
    return () => cancelAnimationFrame(frame);
  }, [open]);

  const items: SideDrawerItems[] = [
    {
      iconAsset: 'assets/icons/collaborate.png',
      title: 'Share',
      // The drawer does not wait for the sheet; its event follows when the sheet closes.
      onTap: async () => void shareAppLink().catch((e) => recordError(e)),
    },
    { iconAsset: 'assets/icons/rate.png', title: 'Rate Us', onTap: () => launchExternal(variable.appStoreLink) },
    { iconAsset: 'assets/icons/editing.png', title: 'More Apps', onTap: () => launchExternal(settings.developerPageLink) },
  ];
  const dark = variable.themeDarkColor;

  if (!open) return null;

  return (
    <div className="drawer-scrim" onClick={onClose} {...swipeClosed}>
      <div
        ref={panel}
        className="drawer"
        role="dialog"
        aria-modal="true"
        aria-label="Menu"
        style={{ background: css(variable.themeSoftLightColor) }}
        onClick={(e) => e.stopPropagation()}
      >
        <button type="button" className="drawer-close" aria-label="Close menu" onClick={onClose}>
          <Symbol name="close" size={24} color={css(dark)} />
        </button>
        <nav className="drawer-nav">
          <div className="drawer-header">
            <div className="drawer-badge" style={{ boxShadow: `0 8px 16px ${css((dark & 0xffffff) | 0x73000000)}` }}>
              <img src="/assets/icons/playstore.png" width={100} height={100} alt="Quillora Quotes" />
            </div>
            <p style={textStyle(4, { color: dark, fontSize: 15, fontWeight: 400 })}>
              Enjoy a huge collection of quillora quotes and text quotes
            </p>
          </div>
          <ul className="drawer-items">
            {items.map((item) => (
              <li key={item.title}>
                <button
                  type="button"
                  className="drawer-item"
                  onClick={() => void item.onTap().catch((e) => recordError(e))}
                >
                  {notifiedme(item.iconAsset)}
                  <span style={textStyle(1, { color: dark, fontSize: 15, fontWeight: 500 })}>{item.title}</span>
                  <span className="spacer" />
                  <Symbol name="chevron_right" size={30} color={css(variable.themeHardLightColor)} />
                </button>
              </li>
            ))}
          </ul>
        </nav>
      </div>
    </div>
  );
}
