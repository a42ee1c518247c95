/*
 * Loads the gallery list from a stubbed cloud and checks order, filtering, joined reads and
 * recovery after a failure; the address rule is also tested alone. Each loading test sets `answer`
 * first, since the stub calls it on every read. The list is one array shared by the whole module,
 * so it is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setCloud } from '../../cloud/cloud';
import type { Cloud, Json } from '../../cloud/port';
import { _wallpaperList, loadWallpapers, wallpaperAddress } from './wallpaperList';

let reads = 0;
let answer: () => Promise<Json>;

beforeEach(() => {
  // Emptied in place, because the loader pushes into this same exported array.
  _wallpaperList.length = 0;
  reads = 0;
  setCloud({
    database: {
      get: async (path: string) => {
        reads++;
        expect(path).toBe('wallpaper');
        return answer();
      },
    },
  } as unknown as Cloud);
});

describe('the wallpaper list', () => {
  it('keeps the database order and drops children that are not picture addresses', async () => {
    answer = async () => ({
      w000000: '/api/files/a?token=1',
      w000001: 'https://cdn.example.com/b.jpg',
      w000002: 42,
      w000003: 'javascript:alert(1)',
      w000004: '   ',
      w000005: 'http://example.com/c.png',
    });
    let repaints = 0;
    await loadWallpapers(() => repaints++, { delayMs: 0, base: 'http://127.0.0.1:8080/' });
    expect(_wallpaperList.map((b) => b.wallpaperUrl)).toEqual([
      'http://127.0.0.1:8080/api/files/a?token=1',
      'https://cdn.example.com/b.jpg',
      'http://example.com/c.png',
    ]);
    // One repaint for each kept child: three of the six, none for a dropped one.
    expect(repaints).toBe(3);
  });

  it('joins a read that is running instead of appending the tiles twice', async () => {
    answer = async () => ['https://x/1.jpg', 'https://x/2.jpg'];
    // The second call comes while the first is still waiting, so it gets the first one's promise
    // and its own repaint callback is not used.
    await Promise.all([loadWallpapers(() => undefined, { delayMs: 5 }), loadWallpapers(() => undefined, { delayMs: 5 })]);
    expect(reads).toBe(1);
    expect(_wallpaperList).toHaveLength(2);
  });

  it('leaves the list as it was after a failed read, so the next call reads again', async () => {
    answer = async () => {
      throw new Error('network');
    };
    // The stored promise is cleared once it settles; otherwise the next load would get the same
    // rejection back.
    await expect(loadWallpapers(() => undefined, { delayMs: 0 })).rejects.toThrow('network');
    expect(_wallpaperList).toEqual([]);
    answer = async () => ['https://x/1.jpg'];
    await loadWallpapers(() => undefined, { delayMs: 0 });
    expect(reads).toBe(2);
    expect(_wallpaperList).toHaveLength(1);
  });

  it.each([
    ['/api/files/a', 'http://127.0.0.1:8080/api/files/a'],
    ['https://h/x.jpg', 'https://h/x.jpg'],
    ['file:///data/data/app/secret', null],
    ['data:image/png;base64,AAAA', null],
    [null, null],
  ])('resolves %s to %s', (value, expected) => {
    expect(wallpaperAddress(value, 'http://127.0.0.1:8080/')).toBe(expected);
  });
});
