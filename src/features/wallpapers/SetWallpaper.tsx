/*
 * Previews one wallpaper and offers to apply it to the home screen, the lock screen or both;
 * tapping the picture closes the screen. A button press hands `setWallpaperTo` the target, the
 * picture's address and two state setters, through which the action can switch the progress
 * overlay and change its text. For as long as it is mounted, the screen also asks the device for
 * black system bars.
 */
import { useEffect, useRef, useState } from 'react';
import { useCloseScreen } from '../../app/navigation';
import { device } from '../../device/device';
import { styleSystemBars } from '../../device/systemBars';
import type { WallpaperTarget } from '../../device/port';
import { Spinner } from '../../ui/Spinner';
import { textStyle } from '../../theme/tables';
import { recordError } from '../../telemetry/telemetry';
import { setWallpaperTo, type WallpaperOverlay } from './setWallpaperAction';
import './wallpapers.css';

const BUTTONS: readonly { label: string; target: WallpaperTarget }[] = [
  { label: 'Set to Home Screen', target: 'home' },
  { label: 'Set to Lock Screen', target: 'lock' },
  { label: 'Set to Both', target: 'both' },
];

/**
 * Passed on as a function, so the size is measured when the action asks for it and not when the
 * screen was drawn.
 */
const screenSize = () => ({ width: window.innerWidth, height: window.innerHeight });

/** `WallpaperDialogButton`: a translucent pill with a white border. */
function WallpaperDialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="wallpaper-dialog-button" onClick={onPress}>
      <span style={textStyle(1, { color: 0xffffffff, fontSize: 16, fontWeight: 700 })}>{label}</span>
    </button>
  );
}

/** The wallpaper preview: the picture at the screen's height, and the three ways to apply it. */
export function SetWallpaper({ wallpaperUrl }: { wallpaperUrl: string }) {
  const close = useCloseScreen();
  const [progressText, setProgressText] = useState('0%');
  const [isDownloading, setDownloading] = useState(false);
  const overlayRef = useRef<HTMLDivElement>(null);

  // Black bars with light icons while the picture is shown; the theme's again on leaving.
  useEffect(() => {
    // A failure here is recorded and goes no further, so the preview stays usable with the wrong
    // bar colours.
    void device()
      .setSystemBars({ statusBarColor: 0xff000000, navigationBarColor: 0xff000000, darkIcons: false })
      .catch((e: unknown) => recordError(e));
    // Runs on unmount only, because the effect has no dependencies.
    return () => void styleSystemBars().catch((e: unknown) => recordError(e));
  }, []);

  // The overlay is in the page only while `isDownloading` is true, so focus has to wait for an
  // effect, when the ref is set. Its `tabIndex` of -1 lets code focus it without adding a tab
  // stop, and moving focus there takes it off the button just pressed.
  useEffect(() => {
    if (isDownloading) overlayRef.current?.focus();
  }, [isDownloading]);

  // A new object on each render, but React keeps the setters the same, so an action started from
  // an earlier render still updates this screen.
  const overlay: WallpaperOverlay = { setProgressText, setDownloading };

  return (
    <div className="page set-wallpaper" role="main">
      <button type="button" className="set-wallpaper-picture" aria-label="Close" onClick={() => close()}>
        <img src={wallpaperUrl} alt="" decoding="async" draggable={false} />
      </button>
      <div className="wallpaper-buttons">
        {BUTTONS.map(({ label, target }) => (
          <WallpaperDialogButton key={target} label={label} onPress={() => void setWallpaperTo(target, wallpaperUrl, overlay, screenSize)} />
        ))}
      </div>
      {isDownloading && (
        <div ref={overlayRef} className="wallpaper-overlay" role="status" aria-live="polite" tabIndex={-1}>
          <Spinner color="#fff" size={36} label="Downloading" />
          <p style={{ ...textStyle(1, { color: 0xffffffff, fontSize: 16, fontWeight: 500 }), marginTop: 20 }}>DownLoading</p>
          <p data-testid="wallpaper-progress" style={textStyle(1, { color: 0xffffffff, fontSize: 20, fontWeight: 700 })}>
            {progressText}
          </p>
        </div>
      )}
    </div>
  );
}
