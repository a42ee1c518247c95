import type { RulesNode } from './engine';

/**
 * The access rules of the cloud database, in the Realtime Database rules format. The local server
 * enforces this table; firebase/database.rules.json is the same table for the hosted database
 * (a test keeps the two identical).
 *
 * Operators are accounts whose token carries the custom claim `operator: true`.
 */

const signedIn = 'auth != null';
const owner = 'auth != null && auth.uid === $uid';
const operator = 'auth != null && auth.token.operator === true';

const text = (max: number) => `newData.isString() && newData.val().length <= ${max}`;
/** Whole numbers from 0 up: post numbers. */
const postNumber = 'newData.isNumber() && newData.val() % 1 === 0 && newData.val() >= 0 && newData.val() <= 1000000000';
/** A list element's key: an index below 100000. */
const listIndex = (v: string) => `${v}.matches(/^(0|[1-9][0-9]{0,4})$/)`;

const URL_MAX = 2048;
const UID_MAX = 128;
const HANDLE_MAX = 256;

const nothingElse = { $other: { '.validate': false } };

export const databaseRules: RulesNode = {
  Likes: {
    $uid: {
      '.read': owner,
      '.write': owner,
      list: {
        '.validate': 'newData.hasChildren()',
        $i: { '.validate': `${listIndex('$i')} && ${postNumber}` },
      },
      ...nothingElse,
    },
  },
  Following: {
    $uid: {
      '.read': owner,
      '.write': owner,
      list: {
        '.validate': 'newData.hasChildren()',
        $i: { '.validate': `${listIndex('$i')} && ${text(UID_MAX)}` },
      },
      ...nothingElse,
    },
  },
  // Public profiles and posts are read one at a time, as the app reads them: no one may take
  // every profile (or every post) in one request.
  userDetails: {
    $uid: {
      '.read': true,
      '.write': owner,
      name: { '.validate': text(HANDLE_MAX) },
      uid: { '.validate': 'newData.val() === $uid' },
      fb: { '.validate': text(HANDLE_MAX) },
      insta: { '.validate': text(HANDLE_MAX) },
      photoUrl: { '.validate': text(URL_MAX) },
      ...nothingElse,
    },
  },
  personalUserDetails: {
    $uid: {
      '.read': owner,
      '.write': owner,
      email: { '.validate': text(320) },
      uid: { '.validate': 'newData.val() === $uid' },
      fb: { '.validate': text(HANDLE_MAX) },
      insta: { '.validate': text(HANDLE_MAX) },
      ...nothingElse,
    },
  },
  posts: {
    '.write': operator,
    $n: {
      '.read': true,
      '.validate': "$n.matches(/^(0|[1-9][0-9]{0,8})$/) && newData.hasChildren(['postUrl', 'autherUid'])",
      postUrl: { '.validate': text(URL_MAX) },
      autherUid: { '.validate': text(UID_MAX) },
      ...nothingElse,
    },
  },
  uploadedPost: {
    '.read': operator,
    '.write': operator,
    $id: {
      // The uploader's id ends the upload id; nobody replaces another uploader's entry.
      '.write': `${signedIn} && $id.length > auth.uid.length && $id.length <= 200 && $id.endsWith(auth.uid) && (!data.exists() || data.child('auther').val() === auth.uid)`,
      '.validate': "newData.hasChildren(['post', 'auther'])",
      post: { '.validate': text(URL_MAX) },
      auther: { '.validate': 'newData.val() === auth.uid' },
      ...nothingElse,
    },
  },
  myUploadedPost: {
    $uid: {
      '.read': owner,
      '.write': owner,
      $id: {
        '.validate': "$id.length <= 200 && $id.endsWith($uid) && newData.hasChildren(['post'])",
        post: { '.validate': text(URL_MAX) },
        ...nothingElse,
      },
    },
  },
  wallpaper: {
    '.read': true,
    '.write': operator,
    $key: { '.validate': text(URL_MAX) },
  },
  Report: {
    '.read': operator,
    $uid: {
      '.read': owner,
      '.write': owner,
      '.validate': postNumber,
    },
  },
};
