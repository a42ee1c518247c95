/*
 * An in-memory device for tests: its async methods note their name and arguments in one shared
 * list, then answer from script fields that a test may change at any time. Back and pause handlers
 * are kept in sets and run when the test simulates the event. Applying a wallpaper depends on an
 * earlier download, so the two methods share a flag.
 */
import type { Device } from './port';

export interface DeviceCall {
  method: string;
  args: unknown[];
}

export interface FakeDevice extends Device {
  calls: DeviceCall[];
  /**
   * The argument lists of the calls to one method, oldest first; empty when it was not called.
   */
  of(method: keyof Device): unknown[][];
  /** Scripted outcomes. */
  outcomes: { canLaunch: boolean; gallerySuccess: boolean; copyFails: boolean; galleryThrows: boolean; noShareSheet: boolean };
  /**
   * Picture tools: the picker's answer (null: nothing picked; an Error: it fails), the cropper's
   * (null: cancelled; absent: the picture itself; an Error: it fails), the compressor's (absent:
   * a small JPEG-tagged copy; an Error: it fails).
   */
  pictures: { picked: Blob | null | Error; cropped?: Blob | null | Error; compressed?: Blob | Error };
  /**
   * The wallpaper setter's script: the messages a download reports, whether it then fails,
   * whether apply fails, and a gate the download waits on before it ends (to hold it running).
   */
  wallpaper: { progress: string[]; downloadFails: boolean; applyFails: boolean; gate: Promise<void> | null };
  /**
   * The last text copied successfully, or null before that.
   */
  clipboard: string | null;
  /** The file chooser's answer (null: nothing chosen) and the files handed out by exportFile. */
  files: { picked: File | null; exported: { bytes: Uint8Array; fileName: string; mimeType: string }[] };
  /** Simulates the system back action / the app going to the background. */
  pressBack(): void;
  pause(): void;
}

/** A recording device for tests, with scriptable outcomes. */
export function createFakeDevice(platform: 'web' | 'android' = 'web'): FakeDevice {
  // `record` and `of` hold on to this very array, so a test that wants to forget earlier calls
  // must empty it in place; assigning a new array to `fake.calls` would leave both working on the
  // old one.
  const calls: DeviceCall[] = [];
  const backHandlers = new Set<() => void>();
  const pauseHandlers = new Set<() => void>();
  let downloaded = false;
  const record = (method: string, ...args: unknown[]) => {
    calls.push({ method, args });
  };
  // The methods read their script through `fake` at call time, so replacing a whole object such as
  // `fake.pictures` takes effect as well as changing one of its fields.
  const fake: FakeDevice = {
    platform,
    calls,
    of: (method) => calls.filter((c) => c.method === method).map((c) => c.args),
    outcomes: { canLaunch: true, gallerySuccess: true, copyFails: false, galleryThrows: false, noShareSheet: false },
    wallpaper: { progress: ['0%', '50%', '100%'], downloadFails: false, applyFails: false, gate: null },
    clipboard: null,
    files: { picked: null, exported: [] },
    pictures: { picked: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }) },
    // Without a share sheet the text goes through `copyText`, which leaves a second recorded call
    // and rejects when `copyFails` is set.
    async shareText(text, subject) {
      record('shareText', text, subject);
      if (!fake.outcomes.noShareSheet) return 'shared';
      await fake.copyText(text);
      return 'copied';
    },
    async shareFile(bytes, fileName, mimeType, subject) {
      // An absent subject is left out of the record, giving three arguments instead of four with a
      // trailing undefined; `shareText` does record the undefined.
      record('shareFile', bytes, fileName, mimeType, ...(subject === undefined ? [] : [subject]));
    },
    async exportFile(bytes, fileName, mimeType) {
      record('exportFile', bytes, fileName, mimeType);
      fake.files.exported.push({ bytes, fileName, mimeType });
    },
    async pickFile(accept) {
      record('pickFile', accept);
      return fake.files.picked;
    },
    async copyText(text) {
      record('copyText', text);
      // Thrown after recording but before the assignment: the attempt shows in `calls` while
      // `clipboard` keeps its earlier text.
      if (fake.outcomes.copyFails) throw new Error('clipboard refused');
      fake.clipboard = text;
    },
    async requestStoragePermission() {
      record('requestStoragePermission');
      return true;
    },
    // A save can go wrong in two ways: `galleryThrows` rejects, while `gallerySuccess` set to
    // false resolves with `isSuccess` false. The rejection wins when both are set.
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
    async pickImage(source, options) {
      record('pickImage', source, options);
      const { picked } = fake.pictures;
      if (picked instanceof Error) throw picked;
      return picked;
    },
    async cropImage(image, request) {
      record('cropImage', image, request);
      const { cropped } = fake.pictures;
      if (cropped instanceof Error) throw cropped;
      // Only undefined falls back to the input picture. Null must pass through unchanged because
      // it means the crop was cancelled, so `??` would not do here.
      return cropped === undefined ? image : cropped;
    },
    async compressImage(image, request) {
      record('compressImage', image, request);
      const { compressed } = fake.pictures;
      if (compressed instanceof Error) throw compressed;
      // The default keeps the bytes as they are and changes only the type tag; nothing is really
      // re-encoded.
      return compressed ?? new Blob([await image.arrayBuffer()], { type: 'image/jpeg' });
    },
    async closeApp() {
      record('closeApp');
      return platform === 'android';
    },
    // The flag is cleared first, so a running or failed download leaves nothing to apply, even
    // after an earlier success. All scripted messages are sent before the gate and the failure
    // check, so a failing download still reports whatever `progress` lists, by default up to
    // "100%".
    async downloadWallpaper(url, onProgress) {
      record('downloadWallpaper', url);
      downloaded = false;
      for (const message of fake.wallpaper.progress) onProgress(message);
      if (fake.wallpaper.gate) await fake.wallpaper.gate;
      if (fake.wallpaper.downloadFails) throw new Error('download failed');
      downloaded = true;
    },
    async applyWallpaper(target, size) {
      // Recorded before the checks, so refused attempts are listed too; a missing size is left out
      // of the arguments.
      record('applyWallpaper', ...(size ? [target, size] : [target]));
      if (!downloaded) throw new Error('No wallpaper has been downloaded');
      if (fake.wallpaper.applyFails) throw new Error('the system refused the wallpaper');
      return { savedAsFile: platform === 'web' };
    },
    // Registering the same function twice keeps it once, and the returned function removes it.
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
