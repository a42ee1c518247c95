import type { ReactNode } from 'react';
import type { RouteName } from './navigator';
import { MainScreen } from './MainScreen';
import { lazyScreen } from './lazyScreen';

// Every screen but the first is its own chunk, loaded when it is first opened.

/** The 13 named routes. */
export const routeTable: Record<RouteName, () => ReactNode> = {
  '/': () => <MainScreen />,
  '/text_quotes': lazyScreen(() => import('../features/texts/TextQuotes').then((m) => m.TextQuotes)),
  '/text_captions': lazyScreen(() => import('../features/texts/TextCaptions').then((m) => m.TextCaptions)),
  '/settings': lazyScreen(() => import('../features/settings/Settings').then((m) => m.Settings)),
  '/editProfile': lazyScreen(() => import('../features/account/EditProfile').then((m) => m.EditProfile)),
  '/wallpaper': lazyScreen(() => import('../features/wallpapers/WallpaperScreen').then((m) => m.WallpaperScreen)),
  '/uploadPostScreen': lazyScreen(() => import('../features/account/UploadScreen').then((m) => m.UploadScreen)),
  '/uploadedPostScreen': lazyScreen(() => import('../features/account/MyUploadedPosts').then((m) => m.MyUploadedPosts)),
  '/abouts': lazyScreen(() => import('../features/settings/AboutMe').then((m) => m.AboutMe)),
  '/facts': lazyScreen(() => import('../features/texts/FactsScreen').then((m) => m.FactsScreen)),
  '/make_quote': lazyScreen(() => import('../features/maker/MakeQuotes').then((m) => m.MakeQuotes)),
  '/theme_setting': lazyScreen(() => import('../features/settings/ThemeSettings').then((m) => m.ThemeSettings)),
  '/account_settings': lazyScreen(() => import('../features/account/ProfileSettings').then((m) => m.ProfileSettings)),
};
