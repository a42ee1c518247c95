import { useEffect, useRef } from 'react';
import { TintedIcon } from '../ui/TintedIcon';
import { Symbol } from '../ui/Symbol';
import { css } from '../theme/color';
import { textStyle } from '../theme/tables';
import { variable } from '../state/variable';
import { settings } from '../settings';
import { currentScreenAnalytics, recordError } from '../telemetry/telemetry';
import { launchExternal, shareAppLink } from '../device/shareApp';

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
  onOpenGesture: () => void;
}

/** The main screen's side drawer: the store badge, a line about the app and three entries. */
export function MyDrawer({ open, onClose, onOpenGesture }: Props) {
  const touchStart = useRef<{ x: number; y: number } | null>(null);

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

  if (!open) {
    return (
      <div
        className="drawer-edge"
        aria-hidden="true"
        onTouchStart={(e) => {
          const t = e.touches[0]!;
          touchStart.current = { x: t.clientX, y: t.clientY };
        }}
        onTouchMove={(e) => {
          const start = touchStart.current;
          const t = e.touches[0]!;
          if (start && t.clientX - start.x > 40 && Math.abs(t.clientY - start.y) < 40) {
            touchStart.current = null;
            onOpenGesture();
          }
        }}
      />
    );
  }

  return (
    <div className="drawer-scrim" onClick={onClose}>
      <nav
        className="drawer"
        aria-label="Menu"
        style={{ background: css(variable.themeSoftLightColor) }}
        onClick={(e) => e.stopPropagation()}
      >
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
  );
}
