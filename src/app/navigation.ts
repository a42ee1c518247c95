import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { Navigator, type BackInterceptor, type RouteName } from './navigator';

let routeTable: ((name: RouteName) => () => ReactNode) | null = null;

/** Installs the route table (done once by the app root, which knows every screen). */
export function setRouteTable(table: (name: RouteName) => () => ReactNode): void {
  routeTable = table;
}

/** The app's one navigator. */
export const navigator = new Navigator((name) => {
  if (!routeTable) throw new Error(`Route ${name} opened before the route table was set`);
  return routeTable(name);
});

/** The stack key of the screen a component belongs to. */
export const ScreenKeyContext = createContext<number>(0);

export function useScreenKey(): number {
  return useContext(ScreenKeyContext);
}

/** Lets the current screen take the system back action while `active` (return true when handled). */
export function useBackInterceptor(interceptor: BackInterceptor, active = true): void {
  const key = useScreenKey();
  useEffect(() => {
    if (!active) return;
    return navigator.intercept(key, interceptor);
  }, [key, interceptor, active]);
}

/** Closes the screen this component belongs to. */
export function useCloseScreen(): (result?: unknown) => void {
  const key = useScreenKey();
  return (result?: unknown) => navigator.remove(key, result);
}
