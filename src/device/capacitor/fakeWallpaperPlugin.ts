import type { PluginListenerHandle } from '@capacitor/core';
import type { QuilloraWallpaperPlugin, WallpaperDownloadProgress } from './wallpaperPlugin';

export interface FakeWallpaperPlugin extends QuilloraWallpaperPlugin {
  /** Every call in order, with its options. */
  calls: { method: 'download' | 'setWallpaper'; options: Record<string, unknown> }[];
  /** The next download: the chunk sizes it delivers, the size it announces (-1: none), whether it fails after them. */
  script: { chunks: number[]; total: number; failWith: string | null; setFailsWith: string | null };
  /** Listeners still registered (a download must remove its own). */
  listenerCount(): number;
}

/** A recording stand-in for the native plugin, following its TypeScript contract. */
export function createFakeWallpaperPlugin(): FakeWallpaperPlugin {
  const listeners = new Set<(event: WallpaperDownloadProgress) => void>();
  let stored = false;
  const fake: FakeWallpaperPlugin = {
    calls: [],
    script: { chunks: [400, 600], total: 1000, failWith: null, setFailsWith: null },
    listenerCount: () => listeners.size,
    async download(options) {
      fake.calls.push({ method: 'download', options });
      stored = false;
      let received = 0;
      for (const chunk of fake.script.chunks) {
        received += chunk;
        await Promise.resolve();
        for (const l of [...listeners]) l({ received, total: fake.script.total });
      }
      if (!/^https?:/i.test(options.url)) throw new Error('Only http and https addresses can be downloaded');
      if (fake.script.failWith) throw new Error(fake.script.failWith);
      stored = true;
      return { path: '/cache/myimage.jpeg', size: received };
    },
    async setWallpaper(options) {
      fake.calls.push({ method: 'setWallpaper', options });
      if (!stored) throw new Error('No wallpaper has been downloaded');
      if (options.target === 'home' && !(options.width && options.height)) throw new Error('The home screen needs width and height');
      if (fake.script.setFailsWith) throw new Error(fake.script.setFailsWith);
      return { result: 'Wallpaper set' };
    },
    async addListener(_event, listener): Promise<PluginListenerHandle> {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
  };
  return fake;
}
