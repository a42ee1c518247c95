/**
 * What the daily quote lets the rest of the app use: its settings row, whether the platform
 * can show it, and the start-up step that tops the schedule up and opens tapped quotes.
 */
import { navigator } from '../../app/navigation';
import { recordError } from '../../telemetry/telemetry';
import { favouriteTextQuoteList } from '../../state/allThings';
import { dailyQuote, dailyQuoteAvailable } from './dailyService';
import { DAILY_TITLE } from './dailyQuote';

export { DailyQuoteRow } from './DailyQuoteRow';
export { dailyQuoteAvailable, bindDailyQuoteForTest } from './dailyService';
export { PERMISSION_REFUSED, type DailyQuote, type Outcome } from './dailyQuote';

/** Opens the picture viewer on the quote of a tapped notification. */
async function openDailyQuote(text: string): Promise<void> {
  const { QuoteDownloadScreen } = await import('../texts/index');
  await navigator.push(
    () => <QuoteDownloadScreen index={0} texts={[text]} favourites={favouriteTextQuoteList} title={DAILY_TITLE} />,
    'QuoteDownloadScreen',
  );
}

let started = false;

/** At start (Android only): listens for taps on daily quotes and schedules the days ahead; once per run. */
export function startDailyQuote(): void {
  if (started || !dailyQuoteAvailable()) return;
  started = true;
  const service = dailyQuote();
  void service.onOpened((text) => void openDailyQuote(text).catch((e: unknown) => recordError(e))).catch((e: unknown) => recordError(e));
  void service.refresh().catch((e: unknown) => recordError(e));
}
