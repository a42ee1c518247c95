import { device } from './device';
import { variable } from '../state/variable';
import { logAnalyticsEvent } from '../telemetry/telemetry';

/** Opens the share sheet with the store link alone; logs "app_share" once the sheet has closed. */
export async function shareAppLink(): Promise<void> {
  try {
    await device().shareText(variable.appStoreLink);
  } finally {
    void logAnalyticsEvent('app_share', { share: 'app' });
  }
}

/** Opens an address outside the app, failing with "Couldn't launch URL" when it cannot be opened. */
export async function launchExternal(url: string): Promise<void> {
  if (!(await device().canLaunchUrl(url))) throw new Error("Couldn't launch URL");
  await device().launchUrl(url);
}
