import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import { Camera, CameraDirection } from '@capacitor/camera';
import { Share } from '@capacitor/share';
import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { EdgeToEdge } from '@capawesome/capacitor-android-edge-to-edge-support';
import { Media } from '@capacitor-community/media';
import type { CropperPresenter, Device, SystemBarStyle } from '../port';
import { compressJpeg, cropWith } from '../pictureWork';
import { chooseFile } from '../fileChooser';
import { css } from '../../theme/color';
import { createWallpaperSetter } from './capacitorWallpaper';
import type { QuilloraWallpaperPlugin } from './wallpaperPlugin';

/** The app's own plugin, registered by MainActivity. */
const QuilloraWallpaper = registerPlugin<QuilloraWallpaperPlugin>('QuilloraWallpaper');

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

/**
 * The web view sits between the system bars, which the edge-to-edge plugin paints, except while a
 * page asks for transparent bars (the picture viewer): then the plugin's margins come off and the
 * page runs under the bars, told their sizes through --bars-inset-top and --bars-inset-bottom
 * (the web view reports no safe-area insets of its own here).
 */
function createBars() {
  let underBars = false;
  let lastOpaqueStatus: { color: number; darkIcons: boolean } | null = null;
  const root = () => document.documentElement.style;

  async function runUnderBars(on: boolean): Promise<void> {
    if (on === underBars) return;
    if (on) {
      const insets = await EdgeToEdge.getInsets();
      const dpr = window.devicePixelRatio || 1;
      root().setProperty('--bars-inset-top', `${insets.top / dpr}px`);
      root().setProperty('--bars-inset-bottom', `${insets.bottom / dpr}px`);
      await EdgeToEdge.disable();
    } else {
      await EdgeToEdge.enable();
      root().removeProperty('--bars-inset-top');
      root().removeProperty('--bars-inset-bottom');
    }
    underBars = on;
  }

  const iconStyle = (darkIcons: boolean) => (darkIcons ? SystemBarsStyle.Light : SystemBarsStyle.Dark);

  return {
    async setSystemBars(style: SystemBarStyle) {
      const transparent = alpha(style.statusBarColor) === 0 && alpha(style.navigationBarColor) === 0;
      if (!transparent) lastOpaqueStatus = { color: style.statusBarColor, darkIcons: style.darkIcons };
      // Colours first, so the bars never flash the old colour over the page's new margins.
      await EdgeToEdge.setStatusBarColor({ color: hex(style.statusBarColor) });
      await EdgeToEdge.setNavigationBarColor({ color: hex(style.navigationBarColor) });
      await runUnderBars(transparent);
      // No bar named: the style is applied to the status bar and the navigation bar alike.
      await SystemBars.setStyle({ style: iconStyle(style.darkIcons) });
    },
    async setNavigationBar(color: number, darkIcons: boolean) {
      await EdgeToEdge.setNavigationBarColor({ color: hex(color) });
      if (underBars && alpha(color) !== 0) {
        // A page over the viewer with a painted navigation bar is laid out between the bars
        // again, so its status bar gets back the colour it had before the viewer.
        if (lastOpaqueStatus) {
          await EdgeToEdge.setStatusBarColor({ color: hex(lastOpaqueStatus.color) });
          await SystemBars.setStyle({ style: iconStyle(lastOpaqueStatus.darkIcons), bar: SystemBarType.StatusBar });
        }
        await runUnderBars(false);
      }
      await SystemBars.setStyle({ style: iconStyle(darkIcons), bar: SystemBarType.NavigationBar });
    },
    async enableEdgeToEdge() {
      // The window is edge to edge from the start (MainActivity); this puts the page back
      // between the bars should a page have left it under them.
      await runUnderBars(false);
    },
  };
}

function alpha(argb: number): number {
  return (argb >>> 24) & 0xff;
}

/** A picture the camera plugin left in the app's cache, read back as bytes. */
async function readPicked(webPath: string | undefined): Promise<Blob | null> {
  if (!webPath) return null;
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`The picked picture could not be read (${response.status})`);
  return response.blob();
}

export interface CapacitorDeviceOptions {
  /** Shows the cropping page (bound by the app's shell). */
  cropper?: CropperPresenter;
}

/** Android implementation through Capacitor plugins, bound once at start-up. */
export function createCapacitorDevice(options: CapacitorDeviceOptions = {}): Device {
  const wallpaper = createWallpaperSetter(QuilloraWallpaper, () => window.devicePixelRatio);
  return {
    ...createBars(),
    platform: 'android',
    async shareText(text, subject) {
      try {
        await Share.share(subject ? { text, title: subject } : { text });
      } catch (error) {
        if (!isCancel(error)) throw error;
      }
      return 'shared';
    },
    async shareFile(bytes, fileName, _mimeType, subject) {
      const path = await this.writeDocument(fileName, bytes);
      try {
        await Share.share(subject ? { files: [path], text: subject, title: subject } : { files: [path] });
      } catch (error) {
        if (!isCancel(error)) throw error;
      }
    },
    async exportFile(bytes, fileName, mimeType) {
      await this.shareFile(bytes, fileName, mimeType);
    },
    // Android's file apps often type a .json file as octet-stream or text, and a chooser filtered
    // by type then hides it; every file is offered, and the caller checks what it reads.
    pickFile: () => chooseFile('*/*'),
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
    async pickImage(source, { quality }) {
      try {
        if (source === 'camera') {
          const photo = await Camera.takePhoto({ quality, cameraDirection: CameraDirection.Rear, correctOrientation: true, includeMetadata: true });
          return await readPicked(photo.webPath);
        }
        const { results } = await Camera.chooseFromGallery({ quality, allowMultipleSelection: false, correctOrientation: true });
        return await readPicked(results[0]?.webPath);
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
    },
    cropImage: (image, request) => cropWith(options.cropper, image, request),
    compressImage: (image, request) => compressJpeg(image, request),
    async closeApp() {
      await App.exitApp();
      return true;
    },
    downloadWallpaper: (url, onProgress) => wallpaper.downloadWallpaper(url, onProgress),
    applyWallpaper: (target, size) => wallpaper.applyWallpaper(target, size),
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
