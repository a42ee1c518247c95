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
   * Shares one file (written under `fileName` in the app's own cache first); resolves
   * when the sheet closes. Where files cannot be shared, the file is offered as a download.
   */
  shareFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void>;
  /** Puts a text on the clipboard; rejects when the clipboard refuses it. */
  copyText(text: string): Promise<void>;
  /** Asks for the storage permission; resolves to whether it was granted. */
  requestStoragePermission(): Promise<boolean>;
  /** Saves picture bytes to the photo gallery under `name`; resolves to whether it was accepted. */
  saveToGallery(bytes: Uint8Array, name: string, quality: number): Promise<{ isSuccess: boolean }>;
  /** Writes a file in the app's own cache directory, replacing it; resolves to its path. */
  writeDocument(fileName: string, bytes: Uint8Array): Promise<string>;
  /** Styles the status and navigation bars. */
  setSystemBars(style: SystemBarStyle): Promise<void>;
  /** Styles only the navigation bar. */
  setNavigationBar(color: number, darkIcons: boolean): Promise<void>;
  /** Lets the page draw under the system bars. */
  enableEdgeToEdge(): Promise<void>;
  /** Whether an address can be opened outside the app. */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens an address in an external app (store, browser); resolves to whether it opened. */
  launchUrl(url: string): Promise<boolean>;
  /** A short vibration. */
  vibrate(ms?: number): Promise<void>;
  /** Closes the app (Android); on the web, where a page cannot close itself, resolves false. */
  closeApp(): Promise<boolean>;
  /** Registers the system back action; returns an unsubscribe function. */
  onBackButton(handler: () => void): () => void;
  /** Registers a callback for the app going to the background (or the page being hidden). */
  onPause(handler: () => void): () => void;
}
