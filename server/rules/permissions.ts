/**
 * The permission table: who may read or update each node. Shared by the tests of the rules engine
 * (on firebase/database.rules.json) and of the running server, so both are held to one answer.
 *
 * Paths and values use placeholders: {A} and {B} are two users' uids, {tsA} an existing upload of A,
 * {newA}/{newB} fresh upload ids of A and B.
 */

export type Principal = 'anon' | 'A' | 'B' | 'operator';

/**
 * One request together with its expected answer. The tests run it once for each principal, and a
 * principal missing from `allowed` must be refused, so the list states denials as well as grants.
 */
export interface PermissionCase {
  label: string;
  op: 'read' | 'update';
  /**
   * Slash-separated and relative to the root; the empty string is the root itself. Placeholders
   * stay in place until `fill` replaces them.
   */
  path: string;
  /**
   * Used by the update cases. Keys are relative to `path` and may span several levels, as in
   * `Likes/{A}/list` updated from the root. A null value withdraws the entry.
   */
  children?: Record<string, unknown>;
  allowed: Principal[];
}

/**
 * Includes the signed-out caller, so it fits nodes whose read rule is plain `true`, such as a
 * single profile or the wallpapers.
 */
const all: Principal[] = ['anon', 'A', 'B', 'operator'];
/**
 * Refuses the operator too: that role has no blanket access, and reading the whole `posts` node,
 * for example, is denied to it as well.
 */
const none: Principal[] = [];
/**
 * Leaves out the operator on purpose of the expectation: a user's likes, follows and private
 * profile are governed by the owner rule, which compares uids and ignores the operator claim.
 */
const onlyA: Principal[] = ['A'];
const onlyOperator: Principal[] = ['operator'];

/**
 * Shared by A's entry in the fixture, which adds a `photoUrl`, and by the update that writes A's
 * profile through its parent. Its `uid` has to equal the key it is stored under, because the
 * profile rule compares the two.
 */
const profile = { name: 'Ann', uid: '{A}', fb: '@ann', insta: '@ann' };

/** The data every case starts from. */
export const permissionFixture = {
  Likes: { '{A}': { list: [1, 2] }, '{B}': { list: [3] } },
  Following: { '{A}': { list: ['{B}'] } },
  userDetails: { '{A}': { ...profile, photoUrl: 'https://example.test/a.jpg' }, '{B}': { name: 'Bo', uid: '{B}', fb: '@bo', insta: '@bo' } },
  personalUserDetails: { '{A}': { email: 'a@example.com', uid: '{A}', fb: '@ann', insta: '@ann' } },
  posts: [{ postUrl: 'https://example.test/p0.jpg', autherUid: '{B}' }],
  uploadedPost: { '{tsA}': { post: 'https://example.test/u.jpg', auther: '{A}' } },
  myUploadedPost: { '{A}': { '{tsA}': { post: 'https://example.test/u.jpg' } } },
  wallpaper: { w0: 'https://example.test/w0.jpg' },
  Report: { '{A}': 0 },
};

/**
 * Each node is probed from several sides: the owner, another user, the parent path, a wrong type
 * and a value just past a limit, such as a name of 257 characters where 256 is the maximum. Some
 * answers differ for nearly equal requests. A may replace a queued upload but the operator may
 * not, since `auther` must equal the writer's uid, while withdrawing it with null is open to both.
 * A missing post is readable by everyone because its read rule doesn't look at the data. A change
 * to the rules table that alters an answer needs its case changed here.
 */
export const permissionTable: PermissionCase[] = [
  // Reads
  { label: 'the root', op: 'read', path: '', allowed: none },
  { label: 'all likes', op: 'read', path: 'Likes', allowed: none },
  { label: "A's likes", op: 'read', path: 'Likes/{A}', allowed: onlyA },
  { label: "A's like list", op: 'read', path: 'Likes/{A}/list', allowed: onlyA },
  { label: 'all follows', op: 'read', path: 'Following', allowed: none },
  { label: "A's follow list", op: 'read', path: 'Following/{A}/list', allowed: onlyA },
  { label: 'all public profiles', op: 'read', path: 'userDetails', allowed: none },
  { label: "A's public profile", op: 'read', path: 'userDetails/{A}', allowed: all },
  { label: "A's public name", op: 'read', path: 'userDetails/{A}/name', allowed: all },
  { label: 'all private profiles', op: 'read', path: 'personalUserDetails', allowed: none },
  { label: "A's private profile", op: 'read', path: 'personalUserDetails/{A}', allowed: onlyA },
  { label: 'all posts', op: 'read', path: 'posts', allowed: none },
  { label: 'a missing post', op: 'read', path: 'posts/7', allowed: all },
  { label: 'post 0', op: 'read', path: 'posts/0', allowed: all },
  { label: 'the upload queue', op: 'read', path: 'uploadedPost', allowed: onlyOperator },
  { label: "A's queued upload", op: 'read', path: 'uploadedPost/{tsA}', allowed: onlyOperator },
  { label: 'all own-upload lists', op: 'read', path: 'myUploadedPost', allowed: none },
  { label: "A's uploads", op: 'read', path: 'myUploadedPost/{A}', allowed: onlyA },
  { label: 'the wallpapers', op: 'read', path: 'wallpaper', allowed: all },
  { label: 'all reports', op: 'read', path: 'Report', allowed: onlyOperator },
  { label: "A's report", op: 'read', path: 'Report/{A}', allowed: ['A', 'operator'] },
  { label: 'an unknown node', op: 'read', path: 'secrets', allowed: none },

  // Updates
  { label: 'the root', op: 'update', path: '', children: { anything: 1 }, allowed: none },
  { label: "A's likes through a root path", op: 'update', path: '', children: { 'Likes/{A}/list': [5] }, allowed: onlyA },
  { label: "A's like list", op: 'update', path: 'Likes/{A}', children: { list: [1, 2, 9] }, allowed: onlyA },
  { label: "A's like list emptied", op: 'update', path: 'Likes/{A}', children: { list: [] }, allowed: onlyA },
  { label: 'text in a like list', op: 'update', path: 'Likes/{A}', children: { list: ['one'] }, allowed: none },
  { label: 'a fraction in a like list', op: 'update', path: 'Likes/{A}', children: { list: [1.5] }, allowed: none },
  { label: 'a like list that is not a list', op: 'update', path: 'Likes/{A}', children: { list: 4 }, allowed: none },
  { label: 'an extra child beside the like list', op: 'update', path: 'Likes/{A}', children: { extra: true }, allowed: none },
  { label: "A's follow list", op: 'update', path: 'Following/{A}', children: { list: ['{B}', 'someone'] }, allowed: onlyA },
  { label: 'a number in a follow list', op: 'update', path: 'Following/{A}', children: { list: [7] }, allowed: none },
  { label: "A's public profile", op: 'update', path: 'userDetails/{A}', children: { name: 'Anna', uid: '{A}', fb: '@a', insta: '@a' }, allowed: onlyA },
  { label: "A's profile picture", op: 'update', path: 'userDetails/{A}', children: { photoUrl: 'https://example.test/new.jpg' }, allowed: onlyA },
  { label: "A's profile through its parent", op: 'update', path: 'userDetails', children: { '{A}': profile }, allowed: onlyA },
  { label: "a profile whose uid is another user's", op: 'update', path: 'userDetails/{A}', children: { uid: '{B}' }, allowed: none },
  { label: 'an unknown profile field', op: 'update', path: 'userDetails/{A}', children: { admin: true }, allowed: none },
  { label: 'a name of the wrong type', op: 'update', path: 'userDetails/{A}', children: { name: 42 }, allowed: none },
  { label: 'an oversized name', op: 'update', path: 'userDetails/{A}', children: { name: 'x'.repeat(257) }, allowed: none },
  { label: "A's private profile", op: 'update', path: 'personalUserDetails/{A}', children: { email: 'a@example.com', uid: '{A}', fb: '@a', insta: '@a' }, allowed: onlyA },
  { label: 'a new post', op: 'update', path: 'posts', children: { '1': { postUrl: 'https://example.test/p1.jpg', autherUid: '{A}' } }, allowed: onlyOperator },
  { label: 'a post without its author', op: 'update', path: 'posts', children: { '1': { postUrl: 'https://example.test/p1.jpg' } }, allowed: none },
  { label: 'a post under a non-number key', op: 'update', path: 'posts', children: { x: { postUrl: 'u', autherUid: '{A}' } }, allowed: none },
  { label: "post 0's picture", op: 'update', path: 'posts/0', children: { postUrl: 'https://example.test/p0b.jpg' }, allowed: onlyOperator },
  { label: 'a new wallpaper', op: 'update', path: 'wallpaper', children: { w1: 'https://example.test/w1.jpg' }, allowed: onlyOperator },
  { label: "A's new upload", op: 'update', path: 'uploadedPost', children: { '{newA}': { post: 'https://example.test/n.jpg', auther: '{A}' } }, allowed: onlyA },
  { label: "B's new upload", op: 'update', path: 'uploadedPost', children: { '{newB}': { post: 'https://example.test/n.jpg', auther: '{B}' } }, allowed: ['B'] },
  { label: "an upload under A's id naming B", op: 'update', path: 'uploadedPost', children: { '{newA}': { post: 'https://example.test/n.jpg', auther: '{B}' } }, allowed: none },
  { label: 'an upload id without a uid', op: 'update', path: 'uploadedPost', children: { '2024-03-05T14:22:31123': { post: 'u', auther: '{A}' } }, allowed: none },
  { label: "A's queued upload replaced", op: 'update', path: 'uploadedPost', children: { '{tsA}': { post: 'https://example.test/x.jpg', auther: '{A}' } }, allowed: onlyA },
  { label: "A's queued upload withdrawn", op: 'update', path: 'uploadedPost', children: { '{tsA}': null }, allowed: ['A', 'operator'] },
  { label: 'an upload missing its picture', op: 'update', path: 'uploadedPost', children: { '{newA}': { auther: '{A}' } }, allowed: none },
  { label: "A's upload list", op: 'update', path: 'myUploadedPost/{A}', children: { '{newA}': { post: 'https://example.test/n.jpg' } }, allowed: onlyA },
  { label: "an upload list entry with another user's id", op: 'update', path: 'myUploadedPost/{A}', children: { '{newB}': { post: 'u' } }, allowed: none },
  { label: "A's report", op: 'update', path: 'Report', children: { '{A}': 7 }, allowed: onlyA },
  { label: 'a report that is not a post number', op: 'update', path: 'Report', children: { '{A}': 'post 7' }, allowed: none },
  { label: 'a report with a fraction', op: 'update', path: 'Report', children: { '{A}': 1.5 }, allowed: none },
  { label: 'an unknown node', op: 'update', path: 'secrets', children: { x: 1 }, allowed: none },
];

/** Replaces the placeholders in paths, keys and values. */
export function fill<T>(value: T, ids: { A: string; B: string }): T {
  // The upload ids end with the uid of their uploader because the upload rules test exactly that
  // ending. So `{newA}` is accepted in A's upload list, while `{newB}` is refused there. `{tsA}`
  // is already in the fixture and exercises replacing and withdrawing; the `{new…}` ids are absent
  // from it and exercise creation. Text without a placeholder comes back unchanged.
  const subst = (s: string) =>
    s
      .replaceAll('{tsA}', `2024-03-05T14:22:31123456${ids.A}`)
      .replaceAll('{newA}', `2024-03-06T09:00:00001${ids.A}`)
      .replaceAll('{newB}', `2024-03-06T09:00:00002${ids.B}`)
      .replaceAll('{A}', ids.A)
      .replaceAll('{B}', ids.B);
  // Builds new arrays and objects at every level instead of editing in place, so the shared
  // fixture and table keep their placeholders and can be filled again for the next case.
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') return subst(v);
    // Must come before the object branch: an array is also an object, and `Object.entries` would
    // turn `[1, 2]` into `{ '0': 1, '1': 2 }`.
    if (Array.isArray(v)) return v.map(walk);
    // Keys are substituted as well as values, since uids and upload ids serve as keys: with A as
    // `u1`, `{ '{A}': 7 }` becomes `{ u1: 7 }`. The leading `v &&` is needed because `typeof null`
    // is `'object'` and `Object.entries(null)` throws.
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [subst(k), walk(x)]));
    // Numbers, booleans and null pass through untouched; null has to survive because it is how a
    // case expresses a withdrawal.
    return v;
  };
  // The cast holds for the general shape, but keys of the result may differ from those named in
  // `T` once placeholders are replaced.
  return walk(value) as T;
}
