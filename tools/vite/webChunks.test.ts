/*
 * Checks the two steps that decide which chunks no web page loads: the walk over modules, and the
 * return of chunks that are still imported statically. Both run on small hand-written graphs, so
 * no build is needed.
 */
import { describe, expect, it } from 'vitest';
import { keepStaticImports, neverOnTheWeb, reachableModules } from './webChunksPlugin';

/**
 * Modules without a key here count as having no imports. `src/ui/share.ts` has two importers on
 * purpose: it stays reachable through `MyApp.tsx` although the walk never enters the Capacitor
 * adapter.
 */
const imports: Record<string, string[]> = {
  'src/main.tsx': ['src/app/MyApp.tsx', 'src/device/capacitor/capacitorDevice.ts', 'src/telemetry/firebase/firebaseTelemetry.ts', 'src/cloud/select.ts'],
  'src/app/MyApp.tsx': ['src/features/daily/index.tsx', 'src/ui/share.ts'],
  'src/cloud/select.ts': ['src/cloud/local/localCloud.ts', 'src/cloud/firebase/sdk.ts'],
  'src/device/capacitor/capacitorDevice.ts': ['node_modules/@capacitor/share/dist/esm/web.js', 'src/ui/share.ts'],
  'src/cloud/firebase/sdk.ts': ['node_modules/firebase/app/dist/esm/index.esm.js'],
  'src/features/daily/index.tsx': ['node_modules/@capacitor/local-notifications/dist/esm/web.js'],
};
const graph = { entries: ['src/main.tsx'], importsOf: (id: string) => imports[id] ?? [] };

describe('the code a web page can load', () => {
  // No skipped folder names a package in `node_modules`; those drop out because their only
  // importers are skipped. With `false`, skipping `sdk.ts` therefore removes `firebase/app` as
  // well.
  it.each([
    [false, ['src/main.tsx', 'src/app/MyApp.tsx', 'src/ui/share.ts', 'src/cloud/select.ts', 'src/cloud/local/localCloud.ts']],
    [
      true,
      [
        'src/main.tsx', 'src/app/MyApp.tsx', 'src/ui/share.ts', 'src/cloud/select.ts', 'src/cloud/local/localCloud.ts',
        'src/telemetry/firebase/firebaseTelemetry.ts', 'src/cloud/firebase/sdk.ts', 'node_modules/firebase/app/dist/esm/index.esm.js',
      ],
    ],
  ])('leaves out the Android adapters, and the Firebase ones unless it is set up (Firebase: %s)', (firebase, expected) => {
    // The walk takes modules from the end of its queue, so both sides are sorted to compare
    // membership only.
    expect([...reachableModules(graph, neverOnTheWeb(firebase))].sort()).toEqual([...expected].sort());
  });
});

describe('the chunks left out of the worker', () => {
  it('keep those that a chunk in use imports statically, and only those', () => {
    // `Settings.js` is in use and imports `daily.js`, which therefore leaves the set.
    // `notifications.js` stays, as its only importer, `admob.js`, is itself unused.
    const unused = new Set(['daily.js', 'notifications.js', 'admob.js']);
    keepStaticImports(unused, [
      { fileName: 'index.js', imports: [] },
      { fileName: 'Settings.js', imports: ['index.js', 'daily.js'] },
      { fileName: 'daily.js', imports: ['index.js'] },
      { fileName: 'notifications.js', imports: [] },
      { fileName: 'admob.js', imports: ['notifications.js'] },
    ]);
    expect([...unused].sort()).toEqual(['admob.js', 'notifications.js']);
  });
});
