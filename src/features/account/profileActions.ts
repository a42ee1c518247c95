import { cloud } from '../../cloud/cloud';
import { CloudError } from '../../cloud/port';
import { device } from '../../device/device';
import type { PictureSource } from '../../device/port';
import { variable } from '../../state/variable';
import { logAnalyticsEvent, reportCrash } from '../../telemetry/telemetry';
import { showMessageBar } from '../../ui/messageBar';
import { handleRule, profileProblem } from './profileLogic';

/** Crash-log prefix of a failed profile save (and of a failed profile picture change). */
export const PROFILE_CRASH_PREFIX = 'signUpEditProfile___';

export const SAVE_FAILED = "Couldn't save your profile.";
export const PICTURE_FAILED = "Couldn't upload the picture.";

export interface ProfileForm {
  nameText: string;
  facebookText: string;
  instagramText: string;
}

export type SaveOutcome = { kind: 'invalid'; message: string } | { kind: 'saved' } | { kind: 'failed'; message: string };

function requireUser() {
  const user = cloud().auth.currentUser();
  if (!user) throw new CloudError('auth/no-current-user', 'Nobody is signed in.');
  return user;
}

/**
 * Validates the form, then writes the public record to "userDetails" and the private one to
 * "personalUserDetails" and renames the account. Both writes must succeed before the save counts
 * as done; a failure is logged with the "signUpEditProfile___" prefix and reported as failed.
 */
export async function signuporsave(form: ProfileForm): Promise<SaveOutcome> {
  const problem = profileProblem(form.nameText, form.facebookText, form.instagramText);
  if (problem) return { kind: 'invalid', message: problem };
  try {
    const user = requireUser();
    const uid = user.uid;
    await logAnalyticsEvent('set_username', { uid });
    const fb = handleRule(form.facebookText);
    const insta = handleRule(form.instagramText);
    await cloud().database.update(`userDetails/${uid}`, { name: form.nameText, uid, fb, insta });
    await cloud().database.update(`personalUserDetails/${uid}`, { email: user.email ?? '', uid, fb, insta });
    variable.profileName = form.nameText;
    void cloud()
      .auth.updateDisplayName(form.nameText)
      .catch((e: unknown) => reportCrash(PROFILE_CRASH_PREFIX + String(e)));
    return { kind: 'saved' };
  } catch (e) {
    await reportCrash(PROFILE_CRASH_PREFIX + String(e));
    return { kind: 'failed', message: SAVE_FAILED };
  }
}

export type PictureOutcome = 'cancelled' | 'uploaded' | 'signed-out' | 'failed';

/**
 * The profile picture flow: pick, crop 1:1, compress, store at "userimages/<uid>", set it as the
 * account's photo and record it as "photoUrl". Ends in every case with an outcome (never a
 * rejection), so the page can always put its busy ring away.
 */
export async function changeProfilePicture(source: PictureSource): Promise<PictureOutcome> {
  try {
    const picked = await device().pickImage(source, { quality: 50 });
    if (!picked) return 'cancelled';
    const cropped = await device().cropImage(picked, {
      aspect: 'square',
      quality: 90,
      colors: { toolbar: variable.themeSoftLightColor, controls: variable.themeDarkColor, background: variable.themeSoftLightColor },
    });
    if (!cropped) return 'cancelled';
    const compressed = await device().compressImage(cropped, { quality: 10, minWidth: 1920, minHeight: 1080 });
    return await uploadProfilePicture(compressed);
  } catch (e) {
    await reportCrash(PROFILE_CRASH_PREFIX + String(e));
    return 'failed';
  }
}

async function uploadProfilePicture(picture: Blob): Promise<PictureOutcome> {
  const user = cloud().auth.currentUser();
  if (!user) return 'signed-out';
  const url = await cloud().storage.upload(`userimages/${user.uid}`, picture, 'image/jpeg');
  showMessageBar('image Uploaded');
  if (!cloud().auth.currentUser()) return 'signed-out';
  await cloud().auth.updatePhotoURL(url);
  void cloud()
    .database.update(`userDetails/${user.uid}`, { photoUrl: url })
    .catch((e: unknown) => reportCrash(PROFILE_CRASH_PREFIX + String(e)));
  return 'uploaded';
}
