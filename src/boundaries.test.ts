/*
 * Lints short snippets with the project's own ESLint configuration, as if each were saved at a
 * given path, and inspects the messages. One table lists imports that must be reported, the next
 * imports that must pass without a message. The cycle case lints a fixture on disk instead,
 * because a cycle shows only by following real files.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The lint step of `npm test` keeps the module boundaries; these cases make sure it really
// refuses what it is meant to refuse (and still lets the intended paths through).
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The working directory is fixed to the project root, so the configuration is found wherever the
 * tests are started from.
 */
const eslint = new ESLint({ cwd: root });

/**
 * `file` need not exist: it tells ESLint which configuration applies and where relative imports
 * start. Messages that belong to no rule, such as a parse error, have a null ruleId and are kept
 * as 'fatal'.
 */
async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return (result?.messages ?? []).map((m) => `${m.ruleId ?? 'fatal'}: ${m.message}`);
}

describe('module boundaries', () => {
  // The path decides as much as the import does: from src/features/maker, '../texts/CardList'
  // resolves to src/features/texts/CardList, inside another feature.
  it.each([
    ['a feature reaching into another feature', 'src/features/maker/Probe.tsx', "import { CardList } from '../texts/CardList';"],
    ['a coming feature reaching into another feature', 'src/features/community/Probe.tsx', "import { RatingPrompt } from '../settings/CostomRatingDialog';"],
    ['the app shell reaching into a feature', 'src/app/Probe.tsx', "import { Settings } from '../features/settings/Settings';"],
    ['a shared layer depending on a feature', 'src/state/probe.ts', "import { openLoginScreen } from '../features/account';"],
    ['render/ using the device', 'src/render/probe.ts', "import { device } from '../device/device';"],
    ['render/ using the UI', 'src/render/probe.ts', "import { showMessageBar } from '../ui/messageBar';"],
    ['render/ using React', 'src/render/probe.ts', "import { useState } from 'react';"],
    ['a feature importing an adapter', 'src/features/texts/probe.ts', "import { createWebDevice } from '../../device/web/webDevice';"],
    ['a shared module importing an adapter', 'src/sync/probe.ts', "import { createLocalCloud } from '../cloud/local/localCloud';"],
    ['app code importing a test fake', 'src/app/probe.ts', "import { createFakeDevice } from '../device/fake';"],
  ])('refuses %s', async (_what, file, code) => {
    // One boundary rule in the joined messages is enough, so other complaints about the snippet do
    // not matter here.
    expect((await problems(file, `${code}\nexport {};\n`)).join('\n')).toMatch(/import-x\/no-restricted-paths|no-restricted-imports/);
  });

  // Some imports refused above pass here because the importer differs: '../device/fake' is refused
  // in src/app/probe.ts and allowed in src/sync/probe.test.ts.
  it.each([
    ['a feature using another feature’s public entry', 'src/features/settings/Probe.tsx', "import { openLoginScreen } from '../account';"],
    ['a feature using another feature’s index.ts by name', 'src/features/wallpapers/Probe.tsx', "import { openLoginScreen } from '../account/index';"],
    ['a feature using its own modules', 'src/features/texts/Probe.tsx', "import { CardList } from './CardList';"],
    ['a feature using the shared layers', 'src/features/maker/Probe.tsx', "import { device } from '../../device/device';\nimport { composeQuotePicture } from '../../render/composition';"],
    ['the route table loading a screen', 'src/app/routes.tsx', "export const load = () => import('../features/settings/Settings');"],
    ['the composition root binding adapters', 'src/main.tsx', "import { createWebDevice } from './device/web/webDevice';"],
    ['a test using a fake and an adapter', 'src/sync/probe.test.ts', "import { createFakeDevice } from '../device/fake';\nimport { createLocalCloud } from '../cloud/local/localCloud';"],
  ])('allows %s', async (_what, file, code) => {
    // Stricter than the table above: a message from any rule, even a warning, fails the case.
    expect(await problems(file, `${code}\nexport {};\n`)).toEqual([]);
  });

  it('refuses an import cycle', async () => {
    // `ignore: false` switches off the ignore patterns, so the fixture is linted even if they
    // cover it.
    const cycleChecker = new ESLint({ cwd: root, ignore: false });
    const [result] = await cycleChecker.lintFiles([path.join(root, 'src/test/lintFixtures/cycleA.ts')]);
    expect(result?.messages.map((m) => m.ruleId)).toContain('import-x/no-cycle');
  });
});
