/**
 * Device services behind one port: the web adapter uses browser APIs, the Capacitor adapter
 * native plugins, and tests a recording fake. Cancelling a system sheet is never an error.
 */
export interface SystemBarStyle {
  /** ARGB colour of the bar; 0 (transparent) lets the page run under it. */
  statusBarColor: number;
  navigationBarColor: number;
  /** Dark icons on a light bar (true) or light icons on a dark one (false). */
  darkIcons: boolean;
}

/** Where a picture comes from: the rear camera or the photo gallery. */
export type PictureSource = 'camera' | 'gallery';

/** The rectangle of a picture to keep, in the picture's own pixels (as it is displayed, upright). */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CropRequest {
  /** "square" fixes the frame at 1:1; "presets" offers the picture's own ratio, 1:1, 3:2, 4:3 and 16:9. */
  aspect: 'square' | 'presets';
  /** The result is scaled down (never up) to fit these bounds; absent means the cropped size. */
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality of the result, 0 to 100. */
  quality: number;
  /** ARGB colours of the cropper's bars, their controls and its background. */
  colors: { toolbar: number; controls: number; background: number };
}

/**
 * Shows the cropping page for a picture; resolves to the area the user kept, or null on cancel.
 * The app's shell provides it to the adapters, which turn the area into pixels.
 */
export type CropperPresenter = (image: Blob, request: CropRequest) => Promise<CropArea | null>;

export interface CompressRequest {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /**
   * Size limits in the image compressor's sense: the picture is scaled down, keeping its ratio,
   * as long as it stays at least this wide or at least this high; it is never scaled up.
   */
  minWidth: number;
  minHeight: number;
}

/** Where a wallpaper goes: the home screen, the lock screen or both. */
export type WallpaperTarget = 'home' | 'lock' | 'both';

export interface WallpaperApplied {
  /**
   * True where the system cannot set a wallpaper (a browser): the picture was saved as a file
   * for the user to set from the gallery instead.
   */
  readonly savedAsFile: boolean;
}

export type ShareOutcome = 'shared' | 'copied';

export interface Device {
  readonly platform: 'web' | 'android';

  /**
   * Opens the share sheet with a text; resolves when the sheet closes (cancel included). Where
   * there is no share sheet the text goes to the clipboard instead, and the outcome says so,
   * so the caller can tell the user; rejects when neither works.
   */
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
  /**
   * Shares one file (written under `fileName` in the app's own cache first), with an optional
   * accompanying text; resolves when the sheet closes. Where files cannot be shared, the file
   * is offered as a download.
   */
  shareFile(bytes: Uint8Array, fileName: string, mimeType: string, subject?: string): Promise<void>;
  /**
   * Hands a file to the user to keep: on Android through the share sheet (the files app, a
   * drive, a chat), in a browser as a download. Resolves once handed over; cancel is not an error.
   */
  exportFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void>;
  /**
   * Lets the user choose one file of the given types (an input's `accept` list); resolves to it,
   * or null when the chooser closes without one (not an error).
   */
  pickFile(accept: string): Promise<File | null>;
  /** Puts a text on the clipboard; rejects when the clipboard refuses it. */
  copyText(text: string): Promise<void>;
  /** Asks for the storage permission; resolves to whether it was granted. */
  requestStoragePermission(): Promise<boolean>;
  /** Saves picture bytes to the photo gallery under `name`; resolves to whether it was accepted. */
  saveToGallery(bytes: Uint8Array, name: string, quality: number): Promise<{ isSuccess: boolean }>;
  /** Writes a file in the app's own cache directory, replacing it; resolves to its path. */
  writeDocument(fileName: string, bytes: Uint8Array): Promise<string>;
  /**
   * Styles the status and navigation bars. Both transparent: the page runs under them (told
   * their heights by the CSS variables --bars-inset-top and --bars-inset-bottom where the
   * platform's safe-area insets do not say); otherwise it is laid out between them.
   */
  setSystemBars(style: SystemBarStyle): Promise<void>;
  /** Styles only the navigation bar. */
  setNavigationBar(color: number, darkIcons: boolean): Promise<void>;
  /** The edge-to-edge mode: the window under the system bars, the page laid out between them. */
  enableEdgeToEdge(): Promise<void>;
  /** Whether an address can be opened outside the app. */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens an address in an external app (store, browser); resolves to whether it opened. */
  launchUrl(url: string): Promise<boolean>;
  /** A short vibration; does nothing where the device has no vibrator. */
  vibrate(ms?: number): Promise<void>;
  /**
   * Lets the user take a photo (rear camera) or choose one from the gallery. `quality` (0 to 100)
   * is the JPEG quality the platform re-encodes at where it re-encodes. Resolves to the picture,
   * or null when the user picks nothing (not an error). Rejects when the picker cannot open.
   */
  pickImage(source: PictureSource, options: { quality: number }): Promise<Blob | null>;
  /**
   * Shows the cropper on a picture and resolves to the kept part as JPEG bytes, or null when the
   * user cancels (not an error). Rejects when the picture cannot be decoded.
   */
  cropImage(image: Blob, request: CropRequest): Promise<Blob | null>;
  /**
   * Re-encodes a picture as a JPEG without any metadata (no EXIF, no location), upright, scaled
   * down by the request's limits; off the main thread where the platform allows. Rejects when the
   * picture cannot be decoded or encoded.
   */
  compressImage(image: Blob, request: CompressRequest): Promise<Blob>;
  /** Closes the app (Android); on the web, where a page cannot close itself, resolves false. */
  closeApp(): Promise<boolean>;
  /**
   * Wallpaper setter, first step: downloads the picture at `url` into the one file kept for
   * wallpapers, calling `onProgress` with the received share as "0%" … "100%" (each value once,
   * rising; without a known size only "0%" and "100%"). Resolves once the whole picture is
   * stored. Rejects when the download fails; the kept file is then emptied, so a later apply
   * can never put an earlier picture on the phone.
   */
  downloadWallpaper(url: string, onProgress: (message: string) => void): Promise<void>;
  /**
   * Wallpaper setter, second step: applies the last downloaded picture to `target`. `size` is
   * the screen's logical width and height, given for the home screen, where the picture is
   * scaled to it. In a browser the picture is saved as a file named "quilloraWallpaper_" and a
   * time stamp instead (see `savedAsFile`). Rejects when there is no downloaded picture or the
   * system refuses it.
   */
  applyWallpaper(target: WallpaperTarget, size?: { width: number; height: number }): Promise<WallpaperApplied>;
  /** Registers the system back action; returns an unsubscribe function. */
  onBackButton(handler: () => void): () => void;
  /** Registers a callback for the app going to the background (or the page being hidden). */
  onPause(handler: () => void): () => void;
}
