// Lint: the module boundaries of the app, checked on every `npm test` rather than remembered.
//
// - A feature (src/features/<name>/) is private: other features, the app shell and the shared
//   layers may use only what it exposes from its `index.ts`. The route table (app/routes.tsx) is
//   the one place that wires the screens in, lazily, one chunk each.
// - The shared layers (state, store, sync, cloud, device, telemetry, ads, ui, theme, catalog,
//   render) never depend on a feature.
// - render/ stays pure: it draws pictures in the browser, a worker and Node, so it knows nothing
//   of the device, the UI, the store or the cloud.
// - Adapters (web, capacitor, firebase, local, none, admob) are picked by the composition root
//   (main.tsx and the cloud selector) only; the recording fakes are for tests.
// - No import cycles.
import { readdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

const root = path.dirname(fileURLToPath(import.meta.url));
const abs = (p) => path.join(root, p);

/** The feature folders: those on disk and those that are on their way. */
function featureNames() {
  const dir = abs('src/features');
  const onDisk = existsSync(dir) ? readdirSync(dir, { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name) : [];
  return [...new Set([...onDisk, 'texts', 'maker', 'settings', 'account', 'community', 'wallpapers'])].sort();
}

const SHARED_LAYERS = ['ads', 'catalog', 'cloud', 'device', 'render', 'state', 'store', 'sync', 'telemetry', 'theme', 'ui'];
const ADAPTER_DIRS = ['web', 'capacitor', 'firebase', 'local', 'none', 'admob'];
const PUBLIC_ENTRY = abs('src/features/*/index.{ts,tsx}');

const features = featureNames();

const boundaryZones = [
  // A feature uses another feature only through its public entry.
  ...features.map((name) => ({
    target: `src/features/${name}/**`,
    from: features.filter((other) => other !== name).map((other) => `src/features/${other}/**`),
    except: [PUBLIC_ENTRY],
    message: `Import what another feature exposes from its index.ts, not its internals.`,
  })),
  // The app shell uses a feature only through its public entry; the route table may load screens.
  {
    target: ['src/main.tsx', 'src/app/!(routes).{ts,tsx}'],
    from: ['src/features/**'],
    except: [PUBLIC_ENTRY],
    message: 'Open a feature through its index.ts (or the route table), not its internals.',
  },
  // The shared layers sit below every feature.
  {
    target: SHARED_LAYERS.map((layer) => `src/${layer}/**`).concat('src/settings.ts'),
    from: ['src/features/**'],
    message: 'Shared modules must not depend on a feature.',
  },
  // The picture renderer is pure.
  {
    target: 'src/render/**',
    from: ['app', 'features', 'ui', 'device', 'store', 'sync', 'cloud', 'telemetry', 'ads', 'state', 'catalog'].map((d) => `src/${d}/**`),
    message: 'render/ is pure: no device, UI, state, store or cloud.',
  },
];

const adapterZone = {
  target: 'src/**',
  from: [...SHARED_LAYERS.flatMap((layer) => ADAPTER_DIRS.map((a) => `src/${layer}/${a}/**`)), 'src/*/fake.ts'],
  message: 'Adapters are bound by the composition root (main.tsx); use the port.',
};

const sourceFiles = ['src/**/*.{ts,tsx}'];
const testFiles = ['src/**/*.test.{ts,tsx}', 'src/test/**'];
const compositionRoot = ['src/main.tsx', 'src/cloud/select.ts'];
const adapterFiles = SHARED_LAYERS.flatMap((layer) => ADAPTER_DIRS.map((a) => `src/${layer}/${a}/**`)).concat('src/*/fake.ts');

export default [
  { ignores: ['dist/**', 'dist-android/**', 'android/**', 'node_modules/**', 'public/**', '**/*.d.ts', 'src/test/lintFixtures/**'] },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { ecmaVersion: 'latest', sourceType: 'module', ecmaFeatures: { jsx: true } },
    },
    linterOptions: { reportUnusedDisableDirectives: 'off' },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: sourceFiles,
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: boundaryZones }],
    },
  },
  {
    // Everything but the composition root, the tests and the adapters themselves reaches the
    // platform through the ports.
    files: sourceFiles,
    ignores: [...compositionRoot, ...testFiles, ...adapterFiles],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: [...boundaryZones, adapterZone] }],
    },
  },
  {
    files: ['src/render/**'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { paths: ['react', 'react-dom', 'react-dom/client'].map((name) => ({ name, message: 'render/ draws without React.' })) }],
    },
  },
];
