import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { capacitorPlugins } from './syncCheck';

/** Google's published test App ID for Mobile Ads, the default of debug builds. */
export const ADMOB_TEST_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

/** Permissions the features use; anything else in the manifest needs a reason first. */
export const ALLOWED_PERMISSIONS = new Map<string, string>([
  ['android.permission.INTERNET', 'cloud, ads, pictures'],
  ['android.permission.WRITE_EXTERNAL_STORAGE', "the app's album on Android 9 and older"],
  ['android.permission.READ_EXTERNAL_STORAGE', "finding the app's album on Android 12 and older"],
  ['android.permission.VIBRATE', 'haptics'],
  ['android.permission.SET_WALLPAPER', 'setting a wallpaper'],
  ['android.permission.POST_NOTIFICATIONS', 'the daily quote'],
  ['android.permission.RECEIVE_BOOT_COMPLETED', "the daily quote's schedule after a restart"],
  ['android.permission.WAKE_LOCK', 'the daily quote notification'],
]);

/** The storage permissions and the last Android API level that needs them for the app's album. */
const STORAGE_LIMITS = new Map([
  ['android.permission.WRITE_EXTERNAL_STORAGE', 28],
  ['android.permission.READ_EXTERNAL_STORAGE', 32],
]);

/** Photo-library permissions: Play asks for a declaration of use, and the app reads no one else's pictures. */
const MEDIA_PERMISSIONS = /android\.permission\.(READ_MEDIA_IMAGES|READ_MEDIA_VIDEO|READ_MEDIA_VISUAL_USER_SELECTED|ACCESS_MEDIA_LOCATION)/;

/** The source files the Android build merges, read once. */
export interface AndroidSources {
  manifest: string;
  /** The manifests of the plugins, merged into the app's: package name → text. */
  pluginManifests: Map<string, string>;
  variables: string;
  rootBuild: string;
  appBuild: string;
}

export function readAndroidSources(root: string): AndroidSources {
  const read = (p: string) => (existsSync(join(root, p)) ? readFileSync(join(root, p), 'utf8') : '');
  return {
    manifest: read('android/app/src/main/AndroidManifest.xml'),
    pluginManifests: new Map(capacitorPlugins(root).map((pkg) => [pkg, read(`node_modules/${pkg}/android/src/main/AndroidManifest.xml`)])),
    variables: read('android/variables.gradle'),
    rootBuild: read('android/build.gradle'),
    appBuild: read('android/app/build.gradle'),
  };
}

const withoutXmlComments = (s: string) => s.replace(/<!--[\s\S]*?-->/g, '');
const withoutGradleComments = (s: string) => s.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');

/** The block that follows `header {`, braces balanced; '' when absent. */
function block(source: string, header: RegExp): string {
  const match = header.exec(source);
  if (!match) return '';
  let depth = 0;
  for (let i = match.index + match[0].length - 1; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(match.index + match[0].length, i);
  }
  return '';
}

/**
 * What the Android project lacks to start on a phone and be released; [] when nothing. Reads the
 * manifest and Gradle files as written (no Android SDK here), comments left out.
 */
export function androidProjectProblems(sources: AndroidSources): string[] {
  const problems: string[] = [];
  const manifest = withoutXmlComments(sources.manifest);
  const variables = withoutGradleComments(sources.variables);
  const rootBuild = withoutGradleComments(sources.rootBuild);
  const app = withoutGradleComments(sources.appBuild);

  // Mobile Ads: the App ID meta-data, fed by a placeholder that both build types set.
  const application = /<application\b[\s\S]*?<\/application>/.exec(manifest)?.[0] ?? '';
  const adsMeta = /<meta-data\s[^>]*android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"[^>]*>/.exec(application)?.[0];
  const placeholder = adsMeta && /android:value="\$\{(\w+)\}"/.exec(adsMeta)?.[1];
  if (!adsMeta) problems.push('AndroidManifest.xml lacks the com.google.android.gms.ads.APPLICATION_ID meta-data in <application>.');
  else if (!placeholder) problems.push('The ads App ID meta-data must take its value from a manifest placeholder (${...}).');
  else {
    for (const type of ['debug', 'release']) {
      const body = block(block(app, /buildTypes\s*\{/), new RegExp(`\\b${type}\\s*\\{`));
      if (!new RegExp(`manifestPlaceholders[^\\n]*\\b${placeholder}\\s*:`).test(body)) {
        problems.push(`The ${type} build type does not set the manifest placeholder ${placeholder}.`);
      }
    }
    if (!app.includes(ADMOB_TEST_APP_ID)) problems.push("Debug builds need Google's test App ID as their default.");
  }

  // Google sign-in libraries in the authentication plugin.
  if (!/^\s*rgcfaIncludeGoogle\s*=\s*true\s*$/m.test(block(variables, /ext\s*\{/))) {
    problems.push('variables.gradle must set rgcfaIncludeGoogle = true in ext (the Google provider is on).');
  }

  // Crashlytics beside google-services, in the same guard.
  if (!/classpath\s+['"]com\.google\.firebase:firebase-crashlytics-gradle:[\d.]+['"]/.test(rootBuild)) {
    problems.push('android/build.gradle lacks the firebase-crashlytics-gradle classpath.');
  }
  const guard = block(app, /if\s*\([^)]*servicesJSON[^{]*\{/);
  const applies = (plugin: string) => new RegExp(`apply\\s+plugin:\\s*['"]${plugin.replace(/\./g, '\\.')}['"]`).test(guard);
  if (!applies('com.google.gms.google-services')) problems.push('google-services is not applied inside the google-services.json guard.');
  if (!applies('com.google.firebase.crashlytics')) problems.push('The Crashlytics plugin is not applied inside the google-services.json guard.');

  // Release: signed from settings, versions from the build.
  const release = block(block(app, /buildTypes\s*\{/), /\brelease\s*\{/);
  if (!/signingConfig\s+signingConfigs\.release/.test(release)) problems.push('The release build type has no signingConfig.');
  const signing = block(block(app, /signingConfigs\s*\{/), /\brelease\s*\{/);
  for (const field of ['storeFile', 'storePassword', 'keyAlias', 'keyPassword']) {
    if (!new RegExp(`\\b${field}\\b`).test(signing)) problems.push(`The release signingConfig does not set ${field}.`);
  }
  if (/versionCode\s+\d+\s*$/m.test(app) || /versionName\s+["'][^"']*["']\s*$/m.test(app)) {
    problems.push('versionCode/versionName are fixed in app/build.gradle instead of coming from the build.');
  }
  if (/applicationId\s+["']/.test(app)) problems.push('applicationId is written in app/build.gradle; it must come from VITE_APP_PACKAGE_ID.');

  // Permissions: only what a feature uses, the storage ones only on the old versions that need them.
  for (const [tag, name] of manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"[^>]*>/g)) {
    // A permission a plugin would merge in, taken out again.
    if (/tools:node="remove"/.test(tag)) continue;
    if (!ALLOWED_PERMISSIONS.has(name!)) problems.push(`The manifest asks for ${name}, which no feature uses.`);
    const limit = STORAGE_LIMITS.get(name!);
    const max = Number(/android:maxSdkVersion="(\d+)"/.exec(tag)?.[1] ?? Infinity);
    if (limit !== undefined && max > limit) problems.push(`${name} must stop at android:maxSdkVersion="${limit}"; later versions need no such permission.`);
  }
  for (const [pkg, text] of sources.pluginManifests) {
    const media = withoutXmlComments(text).match(new RegExp(`<uses-permission\\b[^>]*android:name="${MEDIA_PERMISSIONS.source}"`));
    if (media) problems.push(`${pkg} merges ${media[1]} into the app; remove it with tools:node="remove" in the app's manifest.`);
  }
  return problems;
}
