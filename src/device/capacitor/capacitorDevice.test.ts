// @vitest-environment jsdom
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
vi.mock('@capacitor-community/media', () => ({ Media: {} }));


const bars: string[] = [];
vi.mock('@capawesome/capacitor-android-edge-to-edge-support', () => ({
  EdgeToEdge: {
    enable: vi.fn(async () => void bars.push('enable')),
    disable: vi.fn(async () => void bars.push('disable')),
    // Margins in device pixels, as the plugin reports them.
    getInsets: vi.fn(async () => ({ top: 63, bottom: 126, left: 0, right: 0 })),
    setStatusBarColor: vi.fn(async ({ color }: { color: string }) => void bars.push(`status ${color}`)),
    setNavigationBarColor: vi.fn(async ({ color }: { color: string }) => void bars.push(`nav ${color}`)),
  },
}));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  SystemBars: {
    setStyle: vi.fn(async ({ style, bar }: { style: string; bar?: string }) => void bars.push(`icons ${style}${bar ? ` ${bar}` : ''}`)),
  },
}));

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

const PINK = 0xfffcc8d1;
const themed = { statusBarColor: PINK, navigationBarColor: PINK, darkIcons: true };
const transparent = { statusBarColor: 0, navigationBarColor: 0, darkIcons: false };
const vars = () => [document.documentElement.style.getPropertyValue('--bars-inset-top'), document.documentElement.style.getPropertyValue('--bars-inset-bottom')];

describe('system bars on Android', () => {
  beforeEach(() => {
    bars.length = 0;
    Object.defineProperty(window, 'devicePixelRatio', { value: 2.625, configurable: true });
    document.documentElement.removeAttribute('style');
  });

  it('paints themed bars around the page and sets the icons of both bars', async () => {
    await createCapacitorDevice().setSystemBars(themed);
    expect(bars).toEqual(['status #fffcc8d1', 'nav #fffcc8d1', 'icons LIGHT']);
  });

  it('runs the page under transparent bars with their heights, and puts it back between them', async () => {
    const device = createCapacitorDevice();
    await device.setSystemBars(themed);
    bars.length = 0;
    await device.setSystemBars(transparent);
    expect(bars).toEqual(['status #00000000', 'nav #00000000', 'disable', 'icons DARK']);
    expect(vars()).toEqual(['24px', '48px']);

    // Each page change restyles the bars: no second round of margins.
    bars.length = 0;
    await device.setSystemBars(transparent);
    expect(bars).not.toContain('disable');

    bars.length = 0;
    await device.setSystemBars(themed);
    expect(bars).toEqual(['status #fffcc8d1', 'nav #fffcc8d1', 'enable', 'icons LIGHT']);
    expect(vars()).toEqual(['', '']);
  });

  it('lays a page with a painted navigation bar over the viewer between the bars, status bar restored', async () => {
    const device = createCapacitorDevice();
    await device.setSystemBars(themed);
    await device.setSystemBars(transparent);
    bars.length = 0;
    await device.setNavigationBar(0xfff9a8b6, true);
    expect(bars).toEqual(['nav #fff9a8b6', 'status #fffcc8d1', 'icons LIGHT StatusBar', 'enable', 'icons LIGHT NavigationBar']);
    expect(vars()).toEqual(['', '']);
  });

  it('keeps a black bar (the post pager) between the bars', async () => {
    const device = createCapacitorDevice();
    await device.setSystemBars({ statusBarColor: 0xff000000, navigationBarColor: 0xff000000, darkIcons: false });
    expect(bars).not.toContain('disable');
  });
});
