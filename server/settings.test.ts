// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { dataDirProblem, readSettings, SettingsError } from './settings';
import { tempDataDir } from './testing/server';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe('settings from the environment', () => {
  it('has working defaults', () => {
    // Passing an empty env and a fixed cwd keeps the machine's own variables and working folder
    // out of the result.
    expect(readSettings({}, '/srv/app')).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: join('/srv/app', 'data'),
      seed: true,
      logger: false,
      benchRoutes: false,
      corsOrigins: ['https://localhost'],
    });
  });

  it.each([
    ['https://app.example.com, http://192.168.1.20:5173', ['https://localhost', 'https://app.example.com', 'http://192.168.1.20:5173']],
    ['https://LOCALHOST/', ['https://localhost']],
    ['', ['https://localhost']],
  ])('CORS_ORIGINS=%j allows %j', (value, origins) => {
    expect(readSettings({ CORS_ORIGINS: value }).corsOrigins).toEqual(origins);
  });

  // The blank PORT needs its own row: `Number('')` is 0, which passes the range check, so only the
  // separate test for blank text refuses it.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ PORT: '' }, 'PORT'],
    [{ CORS_ORIGINS: '*' }, 'CORS_ORIGINS'],
    [{ CORS_ORIGINS: 'https://app.example.com/path' }, 'CORS_ORIGINS'],
    [{ CORS_ORIGINS: 'file:///etc' }, 'CORS_ORIGINS'],
  ])('refuses %j, naming %s', (env, name) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(name);
  });

  it.each([
    ['EROFS', 'is read-only'],
    ['SQLITE_READONLY', 'is read-only'],
    ['EACCES', 'cannot be opened for writing'],
    ['SQLITE_CANTOPEN', 'cannot be opened for writing'],
    ['ENOSPC', 'is on a full disk'],
    ['ENOTDIR', 'is not a folder'],
  ])('explains a data folder failing with %s in one line', (code, words) => {
    // A plain Error with a `code` is enough, since dataDirProblem looks at nothing else.
    const line = dataDirProblem(Object.assign(new Error('x'), { code }), '/srv/data');
    expect(line).toContain(`/srv/data ${words}`);
    expect(line).not.toContain('\n');
  });

  it('leaves faults of the program to their stack trace', () => {
    expect(dataDirProblem(new TypeError('x is undefined'), '/srv/data')).toBeNull();
  });
});

describe('start-up on an unusable data folder', () => {
  it('prints one clear line and exits with 1', () => {
    const temp = tempDataDir();
    try {
      // A folder beneath a regular file cannot be created even by root, whereas a permission-based
      // setup would let root through.
      const file = join(temp.dir, 'not-a-folder');
      writeFileSync(file, 'x');
      // If the server did start, the timeout would kill it and leave `status` null, failing the
      // check for 1.
      const run = spawnSync(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'server', 'main.ts')], {
        cwd: ROOT,
        env: { ...process.env, PORT: '0', DATA_DIR: join(file, 'data'), SEED: '0' },
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(run.status).toBe(1);
      // Comparing the whole split output means a stack trace or extra warning also fails the test.
      expect(run.stderr.trim().split('\n')).toEqual([`The data folder ${join(file, 'data')} is not a folder. Give the server a writable folder with DATA_DIR=<folder>.`]);
      expect(run.stdout).toBe('');
    } finally {
      temp.remove();
    }
  });
});
