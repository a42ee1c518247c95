import { cloud } from '../../cloud/cloud';
import { CloudError } from '../../cloud/port';
import { device } from '../../device/device';
import type { PictureSource } from '../../device/port';
import { variable } from '../../state/variable';
import { logAnalyticsEvent, recordError } from '../../telemetry/telemetry';
import { localNow, uploadId, type LocalInstant } from './uploadId';

export const UPLOADED = 'Your Post Uploaded';
export const UPLOAD_FAILED = 'Upload failed. Please try again.';

export type UploadOutcome = 'cancelled' | 'uploaded' | 'failed';

/** The post cropper's settings: free frame with presets, at most 450 × 450, JPEG 90. */
export function postCropRequest() {
  return {
    aspect: 'presets' as const,
    maxWidth: 450,
    maxHeight: 450,
    quality: 90,
    colors: { toolbar: variable.themeSoftLightColor, controls: variable.themeDarkColor, background: variable.themeSoftLightColor },
  };
}

/** Shrinks a cropped picture for upload: JPEG 10, the compressor's 1920 × 1080 limits, no metadata. */
export function compressImagePath(picture: Blob): Promise<Blob> {
  return device().compressImage(picture, { quality: 10, minWidth: 1920, minHeight: 1080 });
}

/** Pick, crop, compress and upload; never rejects. */
export async function _pickImage(source: PictureSource): Promise<UploadOutcome> {
  let compressed: Blob;
  try {
    const picked = await device().pickImage(source, { quality: 50 });
    if (!picked) return 'cancelled';
    const cropped = await device().cropImage(picked, postCropRequest());
    if (!cropped) return 'cancelled';
    compressed = await compressImagePath(cropped);
  } catch (error) {
    void recordError(error);
    return 'failed';
  }
  return _uploadFile(compressed);
}

/**
 * Stores the picture at "uploadedPost/<id>", logs "uploaded", then queues it under "uploadedPost"
 * and lists it under "myUploadedPost/<uid>". It counts as uploaded only when both records are
 * written: a post missing from the queue is one no operator will ever see, so it is not listed
 * among the user's uploads either.
 */
export async function _uploadFile(picture: Blob, now: () => LocalInstant = localNow): Promise<UploadOutcome> {
  try {
    const user = cloud().auth.currentUser();
    if (!user) throw new CloudError('auth/no-current-user', 'Nobody is signed in.');
    const id = uploadId(now(), user.uid);
    const url = await cloud().storage.upload(`uploadedPost/${id}`, picture, 'image/jpeg');
    await logAnalyticsEvent('uploaded', { event: 'post_uploaded' });
    await cloud().database.update('uploadedPost', { [id]: { post: url, auther: user.uid } });
    await cloud().database.update(`myUploadedPost/${user.uid}`, { [id]: { post: url } });
    return 'uploaded';
  } catch (error) {
    void recordError(error);
    return 'failed';
  }
}
