/*
 * Checks the settings an Android build is refused or accepted for, and the comparison of a synced
 * project with what was expected of it. The settings tests pass plain objects and need no files.
 * The sync tests write a small project into a fresh temporary directory, where a case replaces or
 * adds single files to bring about one fault.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { androidCloudProblem, packageIdOf, REQUIRED_FIREBASE } from './buildSettings';
import { androidPlugins, checkAndroidSync } from './syncCheck';

/**
 * Any text that is not blank counts as set, so one letter for each name is enough.
 */
const firebase = Object.fromEntries(REQUIRED_FIREBASE.map((name) => [name, 'x']));

describe('androidCloudProblem', () => {
  // The third column is null for settings that pass, otherwise a pattern for the refusal. A port
  // passes because 8443 is part of the URL's origin, while a trailing slash is not, so the origin
  // then differs from the text given. A blank address is trimmed and counts as none. With only the
  // API key and project id set, the other four names must be listed in the order of
  // REQUIRED_FIREBASE, and the closing $ lets nothing follow them.
  it.each([
    ['Firebase settings', firebase, null],
    ['an https local cloud', { VITE_LOCAL_CLOUD_BASE: 'https://cloud.example.org' }, null],
    ['an https local cloud on a port', { VITE_LOCAL_CLOUD_BASE: 'https://cloud.example.org:8443' }, null],
    ['no cloud at all', {}, /no cloud: .*VITE_FIREBASE_API_KEY.*VITE_LOCAL_CLOUD_BASE/],
    ['an empty local cloud address', { VITE_LOCAL_CLOUD_BASE: '  ' }, /no cloud/],
    ['a cleartext local cloud', { VITE_LOCAL_CLOUD_BASE: 'http://192.168.1.5:8080' }, /must be an https address/],
    ['a local cloud with a trailing slash', { VITE_LOCAL_CLOUD_BASE: 'https://cloud.example.org/' }, /no path, no trailing slash/],
    ['a local cloud with a path', { VITE_LOCAL_CLOUD_BASE: 'https://example.org/cloud' }, /no path/],
    ['something that is no address', { VITE_LOCAL_CLOUD_BASE: 'cloud.example.org' }, /not an address/],
    ['half the Firebase settings', { VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_PROJECT_ID: 'p' }, /lacks VITE_FIREBASE_AUTH_DOMAIN, VITE_FIREBASE_DATABASE_URL, VITE_FIREBASE_STORAGE_BUCKET, VITE_FIREBASE_APP_ID\.$/],
  ])('with %s', (_name, env, expected) => {
    const problem = androidCloudProblem(env);
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });
});

describe('packageIdOf', () => {
  // Without the setting the default id is used; an underscore is allowed after a segment's first
  // letter.
  it.each([
    [{}, 'com.kestova.quilloraquotes'],
    [{ VITE_APP_PACKAGE_ID: 'org.example.quotes_app' }, 'org.example.quotes_app'],
  ])('takes %j as %s', (env, id) => expect(packageIdOf(env)).toBe(id));

  // One segment only, a segment starting with a digit, a hyphen, and an empty segment between two
  // dots.
  it.each(['quotes', 'com.1quotes', 'com.example-quotes', 'com..quotes'])('refuses %s', (id) => {
    expect(() => packageIdOf({ VITE_APP_PACKAGE_ID: id })).toThrow(/not an Android application id/);
  });
});

describe('checkAndroidSync', () => {
  /** A package with two plugins, one of them a Firebase one, synced as `files` say. */
  function project(files: Record<string, string>): string {
    const root = mkdtempSync(join(tmpdir(), 'sync-check-'));
    // Both plugins share this manifest with its Android entry; react gets an empty one and must
    // not turn up among the plugins.
    const plugin = JSON.stringify({ capacitor: { android: { src: 'android' } } });
    // The defaults describe a project synced without Firebase: only the share plugin is registered
    // and named in the Gradle files. `files` is spread last, so an entry with the same path wins
    // over its default.
    const all: Record<string, string> = {
      'package.json': JSON.stringify({ dependencies: { '@capacitor/share': '1', '@capacitor-firebase/analytics': '1', react: '1' } }),
      'node_modules/@capacitor/share/package.json': plugin,
      'node_modules/@capacitor-firebase/analytics/package.json': plugin,
      'node_modules/react/package.json': '{}',
      'android/app/src/main/assets/public/index.html': '<!doctype html>',
      'android/app/src/main/assets/public/assets/app.js': 'x',
      'android/app/src/main/assets/capacitor.config.json': JSON.stringify({ appId: 'com.example.q' }),
      'android/app/src/main/assets/capacitor.plugins.json': JSON.stringify([{ pkg: '@capacitor/share' }]),
      'android/capacitor.settings.gradle': "include ':capacitor-share'\n",
      'android/app/capacitor.build.gradle': "implementation project(':capacitor-share')\n",
      ...files,
    };
    for (const [path, text] of Object.entries(all)) {
      // The paths are nested and share folders, so parents are made as needed and existing ones
      // accepted.
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    return root;
  }

  it('leaves the Firebase plugins out only without Firebase settings', () => {
    const root = project({});
    expect(androidPlugins(root, {})).toEqual(['@capacitor/share']);
    // The API key alone brings the Firebase plugin in, the same setting that makes
    // androidCloudProblem take the Firebase branch.
    expect(androidPlugins(root, { VITE_FIREBASE_API_KEY: 'k' })).toEqual(['@capacitor/share', '@capacitor-firebase/analytics']);
  });

  it('passes a project synced as expected', () => {
    expect(checkAndroidSync(project({}), { appId: 'com.example.q', plugins: ['@capacitor/share'] })).toEqual([]);
  });

  // Each row gives the files to change, the plugins expected and the problem to be found. The
  // second row changes no file: it expects the analytics plugin, which the defaults never
  // registered.
  it.each([
    ['compressed twins', { 'android/app/src/main/assets/public/assets/app.js.gz': 'z' }, ['@capacitor/share'], /1 compressed twins/],
    ['a plugin not registered', {}, ['@capacitor/share', '@capacitor-firebase/analytics'], /@capacitor-firebase\/analytics is not registered/],
    ['a plugin registered that should be out', { 'android/app/src/main/assets/capacitor.plugins.json': JSON.stringify([{ pkg: '@capacitor/share' }, { pkg: '@capacitor-firebase/analytics' }]) }, ['@capacitor/share'], /analytics is registered but/],
    ['a plugin missing from Gradle', { 'android/capacitor.settings.gradle': '' }, ['@capacitor/share'], /not included in capacitor.settings.gradle/],
    ['another app id', { 'android/app/src/main/assets/capacitor.config.json': '{"appId":"com.other"}' }, ['@capacitor/share'], /app id com.other, not com.example.q/],
  ])('finds %s', (_name, files, plugins, problem) => {
    // Looks for the problem anywhere in the list, as one fault may be reported along with others.
    expect(checkAndroidSync(project(files), { appId: 'com.example.q', plugins })).toContainEqual(expect.stringMatching(problem));
  });

  it('says when nothing was synced', () => {
    const root = project({ 'android/app/src/main/assets/public/index.html': '' });
    // The folder does not exist, and the missing page must be the one problem reported, not the
    // first of a long list.
    expect(checkAndroidSync(join(root, 'nowhere'), { appId: 'x', plugins: [] })).toEqual([expect.stringMatching(/index.html is missing/)]);
  });
});
