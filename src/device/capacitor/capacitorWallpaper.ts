import type { Device } from '../port';
import { progressReporter } from '../downloadProgress';
import type { QuilloraWallpaperPlugin } from './wallpaperPlugin';

type WallpaperSetter = Pick<Device, 'downloadWallpaper' | 'applyWallpaper'>;

/**
 * The wallpaper setter over the app's native plugin: the plugin counts bytes, this side turns
 * them into the progress messages, keeps apply from running on a picture whose download
 * failed, and gives the home screen its size in device pixels.
 */
export function createWallpaperSetter(plugin: QuilloraWallpaperPlugin, pixelRatio: () => number): WallpaperSetter {
  let downloaded = false;
  return {
    async downloadWallpaper(url, onProgress) {
      downloaded = false;
      const reporter = progressReporter(onProgress);
      const listener = await plugin.addListener('progress', ({ received, total }) => reporter.advance(received, total > 0 ? total : null));
      try {
        await plugin.download({ url });
      } finally {
        await listener.remove();
      }
      reporter.finish();
      downloaded = true;
    },
    async applyWallpaper(target, size) {
      if (!downloaded) throw new Error('No wallpaper has been downloaded');
      if (target === 'home') {
        if (!size) throw new Error('The home screen needs the screen size');
        const ratio = pixelRatio() || 1;
        await plugin.setWallpaper({ target, width: Math.round(size.width * ratio), height: Math.round(size.height * ratio) });
      } else {
        await plugin.setWallpaper({ target });
      }
      return { savedAsFile: false };
    },
  };
}
