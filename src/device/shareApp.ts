import { device } from './device';
import { variable } from '../state/variable';
import { showMessageBar } from '../ui/messageBar';
import { logAnalyticsEvent } from '../telemetry/telemetry';

export const LINK_COPIED_MESSAGE = 'Link copied to your clipboard';

/**
 * Shares a text about the app. Where the browser has no share sheet the text lands on the
 * clipboard instead, and the user is told so rather than left wondering what happened.
 */
export async function shareAppText(text: string): Promise<void> {
  const outcome = await device().shareText(text);
  if (outcome === 'copied') showMessageBar(LINK_COPIED_MESSAGE);
}

/** Opens the share sheet with the store link alone; logs "app_share" once the sheet has closed. */
export async function shareAppLink(): Promise<void> {
  try {
    await shareAppText(variable.appStoreLink);
  } finally {
    void logAnalyticsEvent('app_share', { share: 'app' });
  }
}

/** Opens an address outside the app, failing with "Couldn't launch URL" when it cannot be opened. */
export async function launchExternal(url: string): Promise<void> {
  if (!(await device().canLaunchUrl(url))) throw new Error("Couldn't launch URL");
  if (!(await device().launchUrl(url))) throw new Error("Couldn't launch URL");
}
