import type { CloudUser } from '../../cloud/port';
import { settings } from '../../settings';

/** A handle as saved: the text as typed when it holds an "@" anywhere, else "@" and the text. */
export function handleRule(text: string): string {
  return text.includes('@') ? text : `@${text}`;
}

/** The name shown for the user: the account's display name, or "Normal User!". */
export function username(user: CloudUser | null): string {
  return user?.displayName ? user.displayName : 'Normal User!';
}

/** The picture shown for the user: the account's photo, or the fallback avatar. */
export function userphoto(user: CloudUser | null): string {
  return user?.photoURL ? user.photoURL : settings.fallbackAvatarUrl;
}

/** "Not typed yet" for the two handles. */
export const UNTYPED = '---';

/** The first validation message of a profile save, or null when it may go ahead. */
export function profileProblem(nameText: string, facebookText: string, instagramText: string): string | null {
  if (nameText === '') return 'Username can not be empty';
  if (facebookText === UNTYPED) return 'Facebook can not be empty';
  if (instagramText === UNTYPED) return 'Instagram can not be empty';
  return null;
}

/** A picture address as the page can load it: the local cloud's relative addresses resolved against its origin. */
export function pictureSrc(url: string): string {
  if (url.startsWith('/api/') && settings.localCloudBase) return settings.localCloudBase.replace(/\/$/, '') + url;
  return url;
}
