/**
 * The post card's operations: likes and follows on the shared lists (the exit save carries them
 * to the device and the cloud), the report write, and the download and share of a post picture
 * under the interstitial pacing.
 */
import { cloud, hasCloud } from '../../cloud/cloud';
import { device } from '../../device/device';
import { currentMoment, localIsoTimestamp } from '../../device/saveImage';
import { showMessageBar } from '../../ui/messageBar';
import { logAnalyticsEvent, recordError } from '../../telemetry/telemetry';
import { variable } from '../../state/variable';
import { runPaced, type PacedActionDeps } from '../../ads/pacing';
import { loadIntertialAd, showIntertial } from '../../ads/interstitial';

export const DOWNLOADED_MESSAGE = 'Downloaded Successfully';
export const DOWNLOAD_FAILED_MESSAGE = 'An error occurred while saving the image';
export const REPORTED_MESSAGE = 'reported successfully';
export const REPORT_FAILED_MESSAGE = "Couldn't send the report.";
export const SHARE_SUBJECT_PREFIX = 'Try one of the best quotes app\n\n';
export const GALLERY_PREFIX = 'quilloraQuote_Kestova';
export const TEMP_FILE_PREFIX = 'quilloraQuoteKestova';
export const POST_PICTURE_QUALITY = 100;

const changeListeners = new Set<() => void>();

/** Calls `listener` after every like or follow change, so every card and grid shows it. */
export function onLikesOrFollowsChanged(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

function announce(): void {
  for (const l of [...changeListeners]) l();
}

export function likedOrNot(postNumber: number): boolean {
  return variable.favoriteQuotePostItList.includes(postNumber);
}

/** Unlikes a liked post, likes any other. */
export function likePost(postNumber: number): void {
  const list = variable.favoriteQuotePostItList;
  const at = list.indexOf(postNumber);
  if (at >= 0) list.splice(at, 1);
  else list.push(postNumber);
  announce();
}

/** The double tap on a picture: likes, never unlikes. Returns whether it changed anything. */
export function likeIfNotLiked(postNumber: number): boolean {
  if (likedOrNot(postNumber)) return false;
  likePost(postNumber);
  return true;
}

export function followorNot(authorUid: string): boolean {
  return variable.followingList.includes(authorUid);
}

export function signedInUid(): string | null {
  return hasCloud() ? (cloud().auth.currentUser()?.uid ?? null) : null;
}

/** Follows or unfollows an author (signed in only; the card asks a signed-out user to log in). */
export function toggleFollow(authorUid: string): void {
  if (!authorUid) return;
  const list = variable.followingList;
  const at = list.indexOf(authorUid);
  if (at >= 0) list.splice(at, 1);
  else list.push(authorUid);
  announce();
}

/**
 * Writes the user's report: "Report" › uid = the post number (a new report replaces the last).
 * Resolves to whether the cloud took it, so "reported successfully" never follows a failure.
 */
export async function sendReport(postNumber: number): Promise<boolean> {
  try {
    const uid = signedInUid();
    if (!uid) throw new Error('Reporting needs a signed-in user');
    await cloud().database.update('Report', { [uid]: postNumber });
    return true;
  } catch (error) {
    void recordError(error);
    return false;
  }
}

/** The time stamp of a downloaded picture's names: local ISO time with every "." as "-". */
export function pictureStamp(moment = currentMoment()): string {
  return localIsoTimestamp(moment.date, moment.microseconds).replaceAll('.', '-');
}

async function fetchPicture(url: string): Promise<{ bytes: Uint8Array; type: string }> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The picture answered ${response.status}`);
  const type = response.headers.get('content-type') ?? 'image/png';
  return { bytes: new Uint8Array(await response.arrayBuffer()), type: type.startsWith('image/') ? type : 'image/png' };
}

/**
 * Downloads a post picture into the gallery as "quilloraQuote_Kestova" + stamp and says how it
 * went; a failed download says so too. Resolves to whether it was saved; never rejects.
 */
export async function saveImage(url: string): Promise<boolean> {
  try {
    await device()
      .requestStoragePermission()
      .catch(() => false);
    const stamp = pictureStamp();
    const { bytes } = await fetchPicture(url);
    const result = await device().saveToGallery(bytes, GALLERY_PREFIX + stamp, POST_PICTURE_QUALITY);
    if (!result.isSuccess) {
      showMessageBar(DOWNLOAD_FAILED_MESSAGE);
      return false;
    }
    showMessageBar(DOWNLOADED_MESSAGE);
    return true;
  } catch (error) {
    void recordError(error);
    showMessageBar(DOWNLOAD_FAILED_MESSAGE);
    return false;
  }
}

/** Downloads a post picture and opens the share sheet with it and the app's link; failures are silent. */
export async function shareImage(url: string): Promise<void> {
  try {
    await device()
      .requestStoragePermission()
      .catch(() => false);
    const stamp = pictureStamp();
    const { bytes, type } = await fetchPicture(url);
    await device().shareFile(bytes, `${TEMP_FILE_PREFIX}${stamp}.png`, type, SHARE_SUBJECT_PREFIX + variable.appStoreLink);
  } catch (error) {
    void recordError(error);
  }
}

const pacing: PacedActionDeps = {
  count: {
    get: () => variable.downloadShareCount,
    add: () => void (variable.downloadShareCount += 1),
  },
  interstitialReady: () => variable.interstitialReady,
  showInterstitial: showIntertial,
  loadInterstitial: () => loadIntertialAd(),
};

/** The download button: paced, then saved, then "post_downnload" whatever the outcome. */
export function downloadPost(postNumber: number, postUrl: string, done: () => void, deps: PacedActionDeps = pacing): Promise<boolean> {
  return runPaced(deps, async () => {
    const ok = await saveImage(postUrl);
    done();
    void logAnalyticsEvent('post_downnload', { no: postNumber });
    return ok;
  });
}

/** The share button: paced, then shared, then "app_share". A share always counts. */
export function sharePost(postUrl: string, done: () => void, deps: PacedActionDeps = pacing): Promise<boolean> {
  return runPaced(deps, async () => {
    await shareImage(postUrl);
    done();
    void logAnalyticsEvent('app_share', { share: 'app' });
    return true;
  });
}
