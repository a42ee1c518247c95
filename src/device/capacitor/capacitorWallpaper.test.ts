/*
 * Runs the wallpaper setter against the recording fake plugin: tests script the plugin's next
 * download, drive the setter, then check the messages said or the plugin calls made. Applying
 * needs a successful download first, so the tests that apply start with one.
 */
import { describe, expect, it } from 'vitest';
import { createWallpaperSetter } from './capacitorWallpaper';
import { createFakeWallpaperPlugin } from './fakeWallpaperPlugin';

function setup(ratio = 2.625) {
  const plugin = createFakeWallpaperPlugin();
  const setter = createWallpaperSetter(plugin, () => ratio);
  const said: string[] = [];
  const download = (url = 'https://example.com/w.jpg') => setter.downloadWallpaper(url, (m) => said.push(m));
  return { plugin, setter, said, download };
}

describe('the native wallpaper setter', () => {
  it('turns the plugin byte counts into rising messages and removes its listener', async () => {
    const { plugin, said, download } = setup();
    // The running totals are 100, 250, 500 and 1000 of 1000, giving 10%, 25% and 50%; the last one
    // is held back, and "100%" comes only when the setter finishes.
    plugin.script = { chunks: [100, 150, 250, 500], total: 1000, failWith: null, setFailsWith: null };
    await download();
    expect(said).toEqual(['0%', '10%', '25%', '50%', '100%']);
    expect(plugin.listenerCount()).toBe(0);
  });

  it('says only 0% and 100% when the size is unknown', async () => {
    const { plugin, said, download } = setup();
    plugin.script.total = -1;
    await download();
    expect(said).toEqual(['0%', '100%']);
  });

  // With the ratio 2.625, 412 × 915 becomes 1081.5 × 2401.875, rounded to 1082 × 2402.
  it.each([
    ['home', { width: 412, height: 915 }, { target: 'home', width: 1082, height: 2402 }],
    ['lock', undefined, { target: 'lock' }],
    ['both', undefined, { target: 'both' }],
  ] as const)('applies to %s with the size in device pixels only for the home screen', async (target, size, options) => {
    const { plugin, setter, download } = setup();
    await download();
    await expect(setter.applyWallpaper(target, size)).resolves.toEqual({ savedAsFile: false });
    expect(plugin.calls.map((c) => c.method)).toEqual(['download', 'setWallpaper']);
    expect(plugin.calls[1]!.options).toEqual(options);
  });

  it('never applies after a failed download, even when an earlier one had succeeded', async () => {
    const { plugin, setter, said, download } = setup();
    await download();
    plugin.script.failWith = 'HTTP 404';
    // The first download already said "100%", which would spoil the check below.
    said.length = 0;
    await expect(download()).rejects.toThrow('HTTP 404');
    expect(said).not.toContain('100%');
    expect(plugin.listenerCount()).toBe(0);
    await expect(setter.applyWallpaper('lock')).rejects.toThrow(/No wallpaper/);
    // The fake would refuse with the same message, so only the absence of a recorded call shows
    // that the setter itself stopped the apply.
    expect(plugin.calls.filter((c) => c.method === 'setWallpaper')).toEqual([]);
  });

  it('passes a refusal of the system on', async () => {
    const { plugin, setter, download } = setup();
    plugin.script.setFailsWith = 'Wallpapers are disabled by policy';
    await download();
    await expect(setter.applyWallpaper('both')).rejects.toThrow(/policy/);
  });
});
