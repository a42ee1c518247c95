import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';
import { EdgeToEdge } from '@capawesome/capacitor-android-edge-to-edge-support';
import { Media } from '@capacitor-community/media';
import type { Device } from '../port';
import { css } from '../../theme/color';

const ALBUM = 'Quillora Quotes';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

function isCancel(error: unknown): boolean {
  return /cancel/i.test(String((error as { message?: string })?.message ?? error));
}

function hex(argb: number): string {
  // Android takes #AARRGGBB; keep transparency for the edge-to-edge viewer.
  const a = ((argb >>> 24) & 0xff).toString(16).padStart(2, '0');
  return '#' + a + css(argb | 0xff000000).slice(1);
}

async function albumId(): Promise<string | undefined> {
  const { albums } = await Media.getAlbums();
  const found = albums.find((a) => a.name === ALBUM);
  if (found) return found.identifier;
  await Media.createAlbum({ name: ALBUM });
  return (await Media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier;
}

/** Android implementation through Capacitor plugins, bound once at start-up. */
export function createCapacitorDevice(): Device {
  return {
    platform: 'android',
    async shareText(text, subject) {
      try {
        await Share.share(subject ? { text, title: subject } : { text });
      } catch (error) {
        if (!isCancel(error)) throw error;
      }
      return 'shared';
    },
    async shareFile(bytes, fileName) {
      const path = await this.writeDocument(fileName, bytes);
      try {
        await Share.share({ files: [path] });
      } catch (error) {
        if (!isCancel(error)) throw error;
      }
    },
    async copyText(text) {
      await Clipboard.write({ string: text });
    },
    async requestStoragePermission() {
      try {
        const status = await Filesystem.requestPermissions();
        return status.publicStorage === 'granted';
      } catch {
        return false;
      }
    },
    async saveToGallery(bytes, name) {
      try {
        await Media.savePhoto({
          path: `data:image/png;base64,${toBase64(bytes)}`,
          albumIdentifier: await albumId(),
          fileName: name,
        });
        return { isSuccess: true };
      } catch {
        return { isSuccess: false };
      }
    },
    async writeDocument(fileName, bytes) {
      // The app's own cache needs no storage permission on any Android version, and the
      // share plugin's FileProvider grants the receiving app read access to it.
      const result = await Filesystem.writeFile({
        path: fileName,
        data: toBase64(bytes),
        directory: Directory.Cache,
        recursive: true,
      });
      return result.uri;
    },
    async setSystemBars(style) {
      const iconStyle = style.darkIcons ? Style.Light : Style.Dark;
      await StatusBar.setStyle({ style: iconStyle });
      await EdgeToEdge.setStatusBarColor({ color: hex(style.statusBarColor) });
      await EdgeToEdge.setNavigationBarColor({ color: hex(style.navigationBarColor) });
    },
    async setNavigationBar(color) {
      await EdgeToEdge.setNavigationBarColor({ color: hex(color) });
    },
    async enableEdgeToEdge() {
      await EdgeToEdge.enable();
    },
    async canLaunchUrl(url) {
      return /^(https?|market|mailto):/i.test(url);
    },
    async launchUrl(url) {
      if (/^https?:/i.test(url) && !/play\.google\.com/i.test(url)) {
        await Browser.open({ url });
        return true;
      }
      // Store links are opened by the system, which hands them to the store app.
      window.open(url, '_system');
      return true;
    },
    async vibrate(ms = 30) {
      await Haptics.vibrate({ duration: ms });
    },
    async closeApp() {
      await App.exitApp();
      return true;
    },
    onBackButton(handler) {
      const listener = App.addListener('backButton', () => handler());
      return () => void listener.then((l) => l.remove());
    },
    onPause(handler) {
      const listener = App.addListener('pause', () => handler());
      return () => void listener.then((l) => l.remove());
    },
  };
}
