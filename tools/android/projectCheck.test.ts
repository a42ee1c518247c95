/*
 * Runs the project check over the repository's own Android files, then over copies that each have
 * one piece taken out or spoilt. The untouched files must give no problem at all, which is what
 * lets every later case expect exactly one.
 */
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../lib/paths';
import { androidProjectProblems, readAndroidSources, type AndroidSources } from './projectCheck';

/**
 * Read once and shared by all cases; a case spreads it into a new object and leaves this one as it
 * is.
 */
const real = readAndroidSources(projectRoot);

/** The real project with one file changed by `edit`, which must find its text to change. */
function mutated(file: Exclude<keyof AndroidSources, 'pluginManifests'>, find: RegExp, replace: string): AndroidSources {
  // An edit that matches nothing would leave the file whole, and the case would test the real
  // project again. The table below is built while the tests are collected, so this error appears
  // before any of them runs.
  if (!find.test(real[file])) throw new Error(`fixture: ${find} not found in ${file}`);
  return { ...real, [file]: real[file].replace(find, replace) };
}

describe('the Android project', () => {
  it('has every piece it needs to start on a phone and be released', () => {
    expect(androidProjectProblems(real)).toEqual([]);
  });

  // The commented-out flag must count as missing, because comments are stripped before the search.
  // The guard case moves the Crashlytics line to the end of the file, outside the braces, so the
  // plugin is still applied but in the wrong place. Dropping tools:node="remove" turns a removal
  // into a request, and a storage permission without a maxSdkVersion counts as unlimited, which is
  // above 28.
  it.each([
    ['the ads App ID meta-data', mutated('manifest', /<meta-data\s+android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"[^>]*>/, ''), /lacks the com\.google\.android\.gms\.ads\.APPLICATION_ID/],
    ['the App ID placeholder of debug builds', mutated('appBuild', /manifestPlaceholders = \[admobAppId: admobAppId \?: admobTestAppId\]/, ''), /debug build type does not set the manifest placeholder admobAppId/],
    ['the Google sign-in flag', mutated('variables', /rgcfaIncludeGoogle = true/, 'rgcfaIncludeGoogle = false'), /rgcfaIncludeGoogle = true/],
    ['the Google sign-in flag, commented out', mutated('variables', /rgcfaIncludeGoogle = true/, '// rgcfaIncludeGoogle = true'), /rgcfaIncludeGoogle = true/],
    ['the Crashlytics classpath', mutated('rootBuild', /classpath 'com\.google\.firebase:firebase-crashlytics-gradle:[\d.]+'/, ''), /firebase-crashlytics-gradle classpath/],
    ['the Crashlytics plugin', mutated('appBuild', /apply plugin: 'com\.google\.firebase\.crashlytics'/, ''), /Crashlytics plugin is not applied inside/],
    ['the Crashlytics plugin inside the guard', mutated('appBuild', /(\n\s*apply plugin: 'com\.google\.firebase\.crashlytics')([\s\S]*)$/, "$2\napply plugin: 'com.google.firebase.crashlytics'"), /Crashlytics plugin is not applied inside/],
    ['the release signing', mutated('appBuild', /signingConfig signingConfigs\.release/, ''), /release build type has no signingConfig/],
    ['versions from the build', mutated('appBuild', /versionCode appVersionCode/, 'versionCode 1'), /versionCode\/versionName are fixed/],
    ['the app id from the setting', mutated('appBuild', /applicationId appId/, 'applicationId "com.example.x"'), /applicationId is written/],
    ['no photo-library permission', mutated('manifest', /(<uses-permission android:name="android\.permission\.INTERNET" \/>)/, '$1\n<uses-permission android:name="android.permission.READ_MEDIA_IMAGES" />'), /READ_MEDIA_IMAGES, which no feature uses/],
    ['no exact alarms for the daily quote', mutated('manifest', /(SCHEDULE_EXACT_ALARM") tools:node="remove"/, '$1'), /SCHEDULE_EXACT_ALARM, which no feature uses/],
    ['storage permission only on old versions', mutated('manifest', /(WRITE_EXTERNAL_STORAGE") android:maxSdkVersion="28"/, '$1'), /WRITE_EXTERNAL_STORAGE must stop at android:maxSdkVersion="28"/],
    ['no photo-library permission from a plugin', { ...real, pluginManifests: new Map([...real.pluginManifests, ['@capacitor-community/media', '<manifest><uses-permission android:name="android.permission.READ_MEDIA_IMAGES"/></manifest>']]) }, /@capacitor-community\/media merges READ_MEDIA_IMAGES/],
  ])('notices a missing piece: %s', (_name, sources, problem) => {
    // Compares the whole list, so an edit that also sets off a second, unrelated problem fails its
    // case.
    expect(androidProjectProblems(sources)).toEqual([expect.stringMatching(problem)]);
  });
});
