import type { Device } from './port';

export interface DeviceCall {
  method: string;
  args: unknown[];
}

export interface FakeDevice extends Device {
  calls: DeviceCall[];
  of(method: keyof Device): unknown[][];
  /** Scripted outcomes. */
  outcomes: { canLaunch: boolean; gallerySuccess: boolean; copyFails: boolean; galleryThrows: boolean; noShareSheet: boolean };
  clipboard: string | null;
  /** Simulates the system back action / the app going to the background. */
  pressBack(): void;
  pause(): void;
}

/** A recording device for tests, with scriptable outcomes. */
export function createFakeDevice(platform: 'web' | 'android' = 'web'): FakeDevice {
  const calls: DeviceCall[] = [];
  const backHandlers = new Set<() => void>();
  const pauseHandlers = new Set<() => void>();
  const record = (method: string, ...args: unknown[]) => {
    calls.push({ method, args });
  };
  const fake: FakeDevice = {
    platform,
    calls,
    of: (method) => calls.filter((c) => c.method === method).map((c) => c.args),
    outcomes: { canLaunch: true, gallerySuccess: true, copyFails: false, galleryThrows: false, noShareSheet: false },
    clipboard: null,
    async shareText(text, subject) {
      record('shareText', text, subject);
      if (!fake.outcomes.noShareSheet) return 'shared';
      await fake.copyText(text);
      return 'copied';
    },
    async shareFile(bytes, fileName, mimeType) {
      record('shareFile', bytes, fileName, mimeType);
    },
    async copyText(text) {
      record('copyText', text);
      if (fake.outcomes.copyFails) throw new Error('clipboard refused');
      fake.clipboard = text;
    },
    async requestStoragePermission() {
      record('requestStoragePermission');
      return true;
    },
    async saveToGallery(bytes, name, quality) {
      record('saveToGallery', bytes, name, quality);
      if (fake.outcomes.galleryThrows) throw new Error('gallery unavailable');
      return { isSuccess: fake.outcomes.gallerySuccess };
    },
    async writeDocument(fileName, bytes) {
      record('writeDocument', fileName, bytes);
      return `/documents/${fileName}`;
    },
    async setSystemBars(style) {
      record('setSystemBars', style);
    },
    async setNavigationBar(color, darkIcons) {
      record('setNavigationBar', color, darkIcons);
    },
    async enableEdgeToEdge() {
      record('enableEdgeToEdge');
    },
    async canLaunchUrl(url) {
      record('canLaunchUrl', url);
      return fake.outcomes.canLaunch;
    },
    async launchUrl(url) {
      record('launchUrl', url);
      return fake.outcomes.canLaunch;
    },
    async vibrate(ms) {
      record('vibrate', ms);
    },
    async closeApp() {
      record('closeApp');
      return platform === 'android';
    },
    onBackButton(handler) {
      backHandlers.add(handler);
      return () => backHandlers.delete(handler);
    },
    onPause(handler) {
      pauseHandlers.add(handler);
      return () => pauseHandlers.delete(handler);
    },
    pressBack() {
      for (const h of backHandlers) h();
    },
    pause() {
      for (const h of pauseHandlers) h();
    },
  };
  return fake;
}
