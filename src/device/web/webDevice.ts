import type { Device, SystemBarStyle } from '../port';
import { css } from '../../theme/color';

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
export function createWebDevice(): Device {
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
    async shareFile(bytes, fileName, mimeType) {
      const file = new File([bytes as BlobPart], fileName, { type: mimeType });
      if (navigator.canShare?.({ files: [file] })) {
        try {
          await navigator.share({ files: [file] });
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
    async closeApp() {
      return false;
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
