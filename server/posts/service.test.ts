// @vitest-environment node
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/sqlite';
import { TreeStore } from '../db/treeStore';
import { FileStore } from '../storage/files';
import { tempDataDir } from '../testing/server';
import { PostsError, PostsService } from './service';

let jpeg: Buffer;
beforeAll(async () => {
  jpeg = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#102030' } }).jpeg().toBuffer();
});

/**
 * Gives each test its own folder and database. The service shares db and tree with the test, so
 * entries written directly are seen by the numbering. done closes the database before its folder
 * is removed.
 */
function service() {
  const temp = tempDataDir();
  const db = openDatabase(temp.dir);
  const tree = new TreeStore(db);
  return { db, tree, posts: new PostsService(db, tree, new FileStore(db, temp.dir)), done: () => (db.close(), temp.remove()) };
}

describe('post numbering', () => {
  // Each row is a label, the whole tree and the expected number. In the row of odd keys, "007"
  // fails for its leading zero and "x", "-8" and "1e9" for their non-digits, which leaves 5 and so
  // gives 6.
  it.each([
    ['no posts', {}, 0],
    ['a list of posts', { posts: [{ postUrl: 'a', autherUid: 'u' }, { postUrl: 'b', autherUid: 'u' }] }, 2],
    ['numbers with gaps', { posts: { '3': { postUrl: 'a', autherUid: 'u' }, '17': { postUrl: 'b', autherUid: 'u' } } }, 18],
    ['9 beside 10, where text order would put 9 last', { posts: { '9': { postUrl: 'a', autherUid: 'u' }, '10': { postUrl: 'b', autherUid: 'u' } } }, 11],
    ['keys that are not post numbers', { posts: { '007': { postUrl: 'a' }, x: { postUrl: 'b' }, '5': { postUrl: 'c' }, '-8': 1, '1e9': 2 } }, 6],
    ['a post stored as a bare value', { posts: { '4': 'x' } }, 5],
    ['a neighbour node sorting right after posts', { posts: { '1': { postUrl: 'a' } }, posts0: { '99': 1 }, postsX: { '50': 1 } }, 2],
  ])('with %s the next number is %i', (_label, data, next) => {
    const s = service();
    try {
      // An empty key list addresses the root, so each row's data becomes the entire tree.
      s.tree.write([{ keys: [], value: data }]);
      // The query covers paths from "posts/" up to but not including "posts0", which keeps
      // "posts0/99" and "postsX/50" out.
      expect(s.posts.nextPostNumber()).toBe(next);
    } finally {
      s.done();
    }
  });

  it('numbers wallpapers after the largest w-key', () => {
    const s = service();
    try {
      // With no wallpapers the largest number is -1, and one more gives 0.
      expect(s.posts.nextWallpaperKey()).toBe('w000000');
      // Padded zeros are accepted after the "w", so w000010 counts as 10; "w12x" is dropped for
      // its trailing letter and "other" lies outside the range.
      s.tree.write([{ keys: ['wallpaper'], value: { w000009: 'a', w000010: 'b', other: 'c', w12x: 'd' } }]);
      expect(s.posts.nextWallpaperKey()).toBe('w000011');
      // Asking for the next key reserves nothing, so adding a picture takes the same one.
      expect(s.posts.addWallpaper(jpeg).key).toBe('w000011');
      expect(s.tree.get(['wallpaper', 'w000011'])).toMatch(/^\/api\/files\//);
    } finally {
      s.done();
    }
  });

  it('publishes and approves into the next numbers, and says what is missing', () => {
    const s = service();
    try {
      expect(s.posts.publish(jpeg, 'author1').n).toBe(0);
      s.tree.write([{ keys: ['uploadedPost', 'up1u'], value: { post: '/api/files/x?token=y', auther: 'u' } }]);
      expect(s.posts.approve('up1u')).toEqual({ n: 1, entry: { postUrl: '/api/files/x?token=y', autherUid: 'u' } });
      // Approval writes null over the queued entry in the same transaction as the post; its
      // parent, now without children, reads as null too.
      expect(s.tree.get(['uploadedPost'])).toBeNull();
      expect(s.tree.get(['posts', '1'])).toEqual({ postUrl: '/api/files/x?token=y', autherUid: 'u' });
      expect(() => s.posts.approve('up1u')).toThrow(PostsError);
      // Here the entry exists but post is a number and auther is absent, so the message differs
      // from that for an unknown upload.
      s.tree.write([{ keys: ['uploadedPost', 'up2u'], value: { post: 5 } }]);
      expect(() => s.posts.approve('up2u')).toThrow(/lacks/);
    } finally {
      s.done();
    }
  });

  it('numbers the next post at 200,000 posts from one query, without reading the posts', () => {
    const s = service();
    try {
      // Rows go straight into the table, one per leaf, with values as JSON text, hence the quotes
      // inside the strings.
      const insert = s.db.prepare('INSERT INTO tree(path, value) VALUES (?, ?)');
      // One transaction around all 400,000 inserts avoids a commit for each row.
      s.db.transaction(() => {
        for (let n = 0; n < 200_000; n++) {
          insert.run(`posts/${n}/autherUid`, '"u"');
          insert.run(`posts/${n}/postUrl`, `"/p/${n}"`);
        }
      })();
      expect(s.posts.nextPostNumber()).toBe(200_000);
      s.tree.write([{ keys: ['uploadedPost', 'bigU'], value: { post: '/big', auther: 'U' } }]);
      expect(s.posts.approve('bigU').n).toBe(200_000);
      expect(s.tree.get(['posts', '200000', 'postUrl'])).toBe('/big');
      // Posts 0 to 199,999 were inserted and the approval took 200,000, so the next is one higher.
      expect(s.posts.nextPostNumber()).toBe(200_001);
    } finally {
      s.done();
    }
  });
});
