import { device } from '../../device/device';
import { openBox } from '../../store/boxStore';
import { catalogLists, loadList } from '../../catalog/catalog';
import { createDailyQuote, DAILY_BOX, type DailyQuote, type NotificationsPlugin } from './dailyQuote';

/** Notifications can be scheduled in the Android app only; a browser page cannot wake itself up. */
export function dailyQuoteAvailable(): boolean {
  return device().platform === 'android';
}

/** Every quote of the quotes screen's lists (captions and facts are not quotes). */
async function quotePool(): Promise<readonly string[]> {
  const lists = await Promise.all(catalogLists.filter((l) => l.kind === 'quotes').map((l) => loadList(l.name)));
  return [...new Set(lists.flat().filter((t) => t.trim() !== ''))];
}

let service: DailyQuote | null = null;

/** The daily quote service, bound to the native plugin, whose code loads only on Android. */
export function dailyQuote(): DailyQuote {
  if (!service) {
    const load = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications as unknown as NotificationsPlugin);
    const plugin: NotificationsPlugin = {
      checkPermissions: () => load().then((p) => p.checkPermissions()),
      requestPermissions: () => load().then((p) => p.requestPermissions()),
      schedule: (options) => load().then((p) => p.schedule(options)),
      getPending: () => load().then((p) => p.getPending()),
      cancel: (options) => load().then((p) => p.cancel(options)),
      addListener: (eventName, listener) => load().then((p) => p.addListener(eventName, listener)),
    };
    service = createDailyQuote({ plugin, box: () => openBox(DAILY_BOX), pool: quotePool });
  }
  return service;
}

/** Puts another service in place (component tests use one over a recording plugin). */
export function bindDailyQuoteForTest(next: DailyQuote | null): void {
  service = next;
}
