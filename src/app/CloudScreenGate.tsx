import { useState, type ReactNode } from 'react';
import { TopBar } from '../ui/TopBar';
import { css } from '../theme/color';
import { textStyle } from '../theme/tables';
import { variable } from '../state/variable';
import { useOnline } from '../ui/useOnline';
import { useCloseScreen } from './navigation';

/** Screens that show cloud data (by their stack name), with the title their offline page shows. */
const cloudScreens = new Map<string, string>([
  ['HomeScreen', 'Quotes'],
  ['PostScreen', 'Quotes'],
  ['LoginScreen', 'Log In'],
  ['/wallpaper', 'Wallpapers'],
  ['SetWallpaper', 'Wallpapers'],
  ['/account_settings', 'Your Account'],
  ['/editProfile', 'Edit Profile'],
  ['/uploadPostScreen', 'Upload Post'],
  ['/uploadedPostScreen', 'My Uploads'],
]);

export function isCloudScreen(name: string): boolean {
  return cloudScreens.has(name);
}

/**
 * A cloud screen opened without a connection says so instead of waiting on requests that
 * cannot succeed; it opens by itself when the connection is back. Once shown, a screen stays
 * (its own loads report their failures), so nothing the user did on it is lost.
 */
export function CloudScreenGate({ name, children }: { name: string; children: ReactNode }) {
  const online = useOnline();
  const [opened, setOpened] = useState(online);
  if (online && !opened) setOpened(true);
  if (opened) return children;
  return <OfflinePage title={cloudScreens.get(name) ?? ''} />;
}

function OfflinePage({ title }: { title: string }) {
  const close = useCloseScreen();
  const dark = variable.themeDarkColor;
  return (
    <div className="page" style={{ background: css(variable.themeSoftLightColor) }}>
      <TopBar title={title} onBack={() => close()} />
      <div className="panel coming-soon offline-page" role="alert" style={{ background: css(variable.themeHardLightColor) }}>
        <p style={textStyle(1, { color: dark, fontSize: 18, fontWeight: 500 })}>You&apos;re offline</p>
        <p style={textStyle(4, { color: dark, fontSize: 14, fontWeight: 400 })}>
          This page needs a connection. It opens by itself when you are back online.
        </p>
      </div>
    </div>
  );
}
