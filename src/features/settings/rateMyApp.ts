import { openBox } from '../../store/boxStore';
import { device } from '../../device/device';
import { settings } from '../../settings';

export interface RateMyAppSettings {
  minDays: number;
  minLaunches: number;
  remindDays: number;
  remindLaunches: number;
  preferencesPrefix: string;
  googlePlayIdentifier: string;
}

export type RateEvent = 'rate' | 'no' | 'later';

const DAY = 24 * 60 * 60 * 1000;

/**
 * The rating-prompt component: counts launches and days on the device, remembers the answer,
 * and opens the store page.
 */
export class RateMyApp {
  private launches = 0;
  private base = 0;
  private done = false;

  constructor(
    readonly config: RateMyAppSettings,
    private readonly now: () => number = Date.now,
  ) {}

  private box() {
    return openBox(this.config.preferencesPrefix);
  }

  /** Reads the counters and counts this launch. */
  async init(): Promise<void> {
    const box = await this.box();
    const launches = await box.get('launches');
    const base = await box.get('baseLaunchDate');
    const done = await box.get('doNotOpenAgain');
    this.launches = (typeof launches === 'number' && Number.isSafeInteger(launches) ? launches : 0) + 1;
    this.base = typeof base === 'number' && Number.isFinite(base) ? base : this.now();
    this.done = done === true;
    await box.put('launches', this.launches);
    await box.put('baseLaunchDate', this.base);
  }

  get shouldOpenDialog(): boolean {
    if (this.done) return false;
    const days = (this.now() - this.base) / DAY;
    return this.launches >= this.config.minLaunches && days >= this.config.minDays;
  }

  /** Reports the user's answer; after "rate" or "no" the dialog never opens again. */
  async callEvent(event: RateEvent): Promise<void> {
    const box = await this.box();
    if (event === 'later') {
      // Start counting again, so the reminder waits its own days and launches.
      this.launches = this.config.minLaunches - this.config.remindLaunches;
      this.base = this.now() - (this.config.minDays - this.config.remindDays) * DAY;
      await box.put('launches', this.launches);
      await box.put('baseLaunchDate', this.base);
      return;
    }
    this.done = true;
    await box.put('doNotOpenAgain', true);
  }

  /** Opens the store page of the configured package. */
  async launchStore(): Promise<boolean> {
    return device().launchUrl(`https://play.google.com/store/apps/details?id=${this.config.googlePlayIdentifier}`);
  }
}

export const rateMyAppSettings: RateMyAppSettings = {
  minDays: 0,
  minLaunches: 3,
  remindDays: 7,
  remindLaunches: 10,
  preferencesPrefix: 'rateMyApp_',
  googlePlayIdentifier: settings.packageId,
};

let current: RateMyApp | null = null;

/** The component created by the latest `ratingMyApp` (the dialog's buttons report to it). */
export function currentRateMyApp(): RateMyApp | null {
  return current;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Asks for a rating when due: five seconds after the main screen's first frame, once the
 * component has counted this launch. `showDialog` opens the dialog without waiting.
 */
export async function ratingMyApp(showDialog: (rate: RateMyApp) => void = () => undefined, delayMs = 5000): Promise<void> {
  const rate = new RateMyApp(rateMyAppSettings);
  current = rate;
  await wait(delayMs);
  await rate.init();
  if (rate.shouldOpenDialog) showDialog(rate);
}
