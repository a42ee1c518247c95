import { lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import type { RouteName } from './navigator';
import { MainScreen } from './MainScreen';
import { ComingSoon } from './ComingSoon';

type Lazy = LazyExoticComponent<ComponentType>;

// Every screen but the first is its own chunk, loaded when it is first opened.
const Settings = lazy(() => import('../features/settings/Settings').then((m) => ({ default: m.Settings })));
const ThemeSettings = lazy(() => import('../features/settings/ThemeSettings').then((m) => ({ default: m.ThemeSettings })));
const AboutMe = lazy(() => import('../features/settings/AboutMe').then((m) => ({ default: m.AboutMe })));

const soon = (title: string) => () => <ComingSoon title={title} />;

function suspended(Screen: Lazy): () => ReactNode {
  return () => (
    <Suspense fallback={<div className="page" aria-busy="true" />}>
      <Screen />
    </Suspense>
  );
}

/** The 13 named routes. */
export const routeTable: Record<RouteName, () => ReactNode> = {
  '/': () => <MainScreen />,
  '/text_quotes': suspended(lazy(() => import('../features/texts/TextQuotes').then((m) => ({ default: m.TextQuotes })))),
  '/text_captions': suspended(lazy(() => import('../features/texts/TextCaptions').then((m) => ({ default: m.TextCaptions })))),
  '/settings': suspended(Settings),
  '/editProfile': soon('Edit Profile'),
  '/wallpaper': soon('Wallpapers'),
  '/uploadPostScreen': soon('Upload Post'),
  '/uploadedPostScreen': soon('My Uploads'),
  '/abouts': suspended(AboutMe),
  '/facts': suspended(lazy(() => import('../features/texts/FactsScreen').then((m) => ({ default: m.FactsScreen })))),
  '/make_quote': suspended(lazy(() => import('../features/maker/MakeQuotes').then((m) => ({ default: m.MakeQuotes })))),
  '/theme_setting': suspended(ThemeSettings),
  '/account_settings': soon('Your Account'),
};
