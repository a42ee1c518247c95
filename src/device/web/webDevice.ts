import { chooseFile } from '../fileChooser';
import type { CropperPresenter, Device, SystemBarStyle } from '../port';
import { compressJpeg, cropWith } from '../pictureWork';
import { css } from '../../theme/color';
import { readWithProgress } from '../downloadProgress';
import { currentMoment, localIsoTimestamp } from '../saveImage';

export const WALLPAPER_FILE_PREFIX = 'quilloraWallpaper_';

const EXTENSIONS: Readonly<Record<string, string>> = { 'image/jpeg': '.jpg', 'image/png': '.png', 'image/webp': '.webp', 'image/gif': '.gif' };

/** "quilloraWallpaper_2026-12-20T18:30:05-123" and the extension the picture's type asks for. */
export function wallpaperFileName(mimeType: string, moment = currentMoment()): string {
  const stamp = localIsoTimestamp(moment.date, moment.microseconds).replaceAll('.', '-');
  return WALLPAPER_FILE_PREFIX + stamp + (EXTENSIONS[mimeType] ?? '.jpg');
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'AbortError' || error.name === 'NotAllowedError');
}

function downloadBytes(bytes: Uint8Array, fileName: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

function setThemeColor(color: number): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  // A transparent bar has no meaning in a browser tab; keep the page's own colour there.
  if (((color >>> 24) & 0xff) === 0) return;
  meta.content = css(color | 0xff000000);
}

export interface WebDeviceOptions {
  /** Shows the cropping page (bound by the app's shell). */
  cropper?: CropperPresenter;
}

async function copyToClipboard(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return;
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const ok = document.execCommand('copy');
  area.remove();
  if (!ok) throw new Error('The clipboard refused the text');
}

/** Browser implementation: Web Share, the async clipboard, downloads for the gallery. */
export function createWebDevice(options: WebDeviceOptions = {}): Device {
  // The downloaded wallpaper: the page's one "temporary file", replaced by each download.
  let wallpaper: { bytes: Uint8Array; type: string } | null = null;
  return {
    platform: 'web',
    async shareText(text, subject) {
      if (navigator.share) {
        try {
          await navigator.share(subject ? { text, title: subject } : { text });
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'shared';
        }
      }
      await copyToClipboard(text);
      return 'copied';
    },
    async shareFile(bytes, fileName, mimeType, subject) {
      const file = new File([bytes as BlobPart], fileName, { type: mimeType });
      if (navigator.canShare?.({ files: [file] })) {
        try {
          await navigator.share(subject ? { files: [file], text: subject } : { files: [file] });
          return;
        } catch (error) {
          if (isAbort(error)) return;
        }
      }
      downloadBytes(bytes, fileName, mimeType);
    },
    copyText: copyToClipboard,
    async requestStoragePermission() {
      return true;
    },
    async saveToGallery(bytes, name) {
      downloadBytes(bytes, name.endsWith('.png') ? name : `${name}.png`, 'image/png');
      return { isSuccess: true };
    },
    async writeDocument(fileName) {
      // Browsers keep no documents directory; the bytes travel with the share itself.
      return fileName;
    },
    async setSystemBars(style: SystemBarStyle) {
      setThemeColor(style.statusBarColor);
    },
    async setNavigationBar() {
      // A browser has no navigation bar of its own.
    },
    async enableEdgeToEdge() {},
    async canLaunchUrl(url) {
      return /^(https?|mailto|market):/i.test(url);
    },
    async launchUrl(url) {
      // With noopener the browser hands back no window, so there is nothing more to learn.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
    async vibrate(ms = 30) {
      navigator.vibrate?.(ms);
    },
    // The chosen file is used as it is; the cropper re-encodes it at once, so a second pass at the
    // picker's quality would only cost time.
    pickImage: (source) => chooseFile('image/*', source === 'camera' ? 'environment' : undefined),
    async exportFile(bytes, fileName, mimeType) {
      downloadBytes(bytes, fileName, mimeType);
    },
    pickFile: (accept) => chooseFile(accept),
    cropImage: (image, request) => cropWith(options.cropper, image, request),
    compressImage: (image, request) => compressJpeg(image, request),
    async closeApp() {
      return false;
    },
    async downloadWallpaper(url, onProgress) {
      wallpaper = null;
      const response = await fetch(url);
      const bytes = await readWithProgress(response, onProgress);
      const type = (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
      wallpaper = { bytes, type: type.startsWith('image/') ? type : 'image/jpeg' };
    },
    async applyWallpaper() {
      // No browser can set a wallpaper: hand the picture over as a file for the gallery.
      if (!wallpaper) throw new Error('No wallpaper has been downloaded');
      downloadBytes(wallpaper.bytes, wallpaperFileName(wallpaper.type), wallpaper.type);
      return { savedAsFile: true };
    },
    onBackButton() {
      // The browser's back action arrives through the history (see the navigator).
      return () => undefined;
    },
    onPause(handler) {
      const onHidden = () => {
        if (document.visibilityState === 'hidden') handler();
      };
      document.addEventListener('visibilitychange', onHidden);
      window.addEventListener('pagehide', handler);
      return () => {
        document.removeEventListener('visibilitychange', onHidden);
        window.removeEventListener('pagehide', handler);
      };
    },
  };
}
