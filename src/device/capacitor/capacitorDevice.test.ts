import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: Array<[string, unknown]> = [];
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS', Cache: 'CACHE', Data: 'DATA' },
  Filesystem: {
    writeFile: async (options: { path: string; directory: string }) => {
      calls.push(['writeFile', options]);
      return { uri: `file:///${options.directory}/${options.path}` };
    },
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (options: unknown) => {
      calls.push(['share', options]);
      return {};
    },
  },
}));
vi.mock('@capacitor/app', () => ({ App: {} }));
vi.mock('@capacitor/browser', () => ({ Browser: {} }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: {} }));
vi.mock('@capacitor/haptics', () => ({ Haptics: {} }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: {}, Style: { Light: 'LIGHT', Dark: 'DARK' } }));
vi.mock('@capawesome/capacitor-android-edge-to-edge-support', () => ({ EdgeToEdge: {} }));
vi.mock('@capacitor-community/media', () => ({ Media: {} }));

const { createCapacitorDevice } = await import('./capacitorDevice');

beforeEach(() => {
  calls.length = 0;
});

describe('Android sharing of a picture', () => {
  it("writes the file to the app's own cache, never the public Documents folder, and shares it from there", async () => {
    const device = createCapacitorDevice();
    await device.shareFile(new Uint8Array([1, 2, 3]), 'image.png', 'image/png');
    const [[, write], [, share]] = calls as [[string, { directory: string; path: string; data: string }], [string, { files: string[] }]];
    expect(write).toMatchObject({ directory: 'CACHE', path: 'image.png', data: 'AQID' });
    expect(share.files).toEqual(['file:///CACHE/image.png']);
  });
});
