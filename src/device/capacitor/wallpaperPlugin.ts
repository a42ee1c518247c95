import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The app's own Capacitor plugin "QuilloraWallpaper" (android/app/src/main/java/…/WallpaperPlugin.java):
 * downloads a picture into one file of the app's cache folder and sets it as the wallpaper
 * through Android's WallpaperManager. This interface is the whole contract between the two
 * sides; the recording fake beside it follows it for the tests.
 */

export type WallpaperPluginTarget = 'home' | 'lock' | 'both';

/** One "progress" event: bytes received so far and the announced size (-1 when unknown). */
export interface WallpaperDownloadProgress {
  received: number;
  total: number;
}

export interface QuilloraWallpaperPlugin {
  /**
   * Downloads the http(s) picture at `url` into the cache folder as "myimage.jpeg". The bytes go
   * to a side file that replaces "myimage.jpeg" only once complete; any failure deletes both,
   * so no earlier picture is left to apply. Emits "progress" events as the bytes arrive (total
   * -1 when the response announces no length or is compressed). Resolves with the file's path
   * and size. Rejects with a readable message for: an address that is not http(s), a status
   * outside 200–299, a broken connection, a body shorter than announced, or an empty body.
   */
  download(options: { url: string }): Promise<{ path: string; size: number }>;
  /**
   * Sets "myimage.jpeg" as the wallpaper: "home" with FLAG_SYSTEM, scaled and centre-cropped to
   * `width` × `height` device pixels (both required for it); "lock" with FLAG_LOCK and "both"
   * with the two flags, the picture as it is. Resolves with the system's answer as text.
   * Rejects when no picture is downloaded, it cannot be decoded, or the system refuses it.
   */
  setWallpaper(options: { target: WallpaperPluginTarget; width?: number; height?: number }): Promise<{ result: string }>;
  addListener(eventName: 'progress', listener: (event: WallpaperDownloadProgress) => void): Promise<PluginListenerHandle>;
}
