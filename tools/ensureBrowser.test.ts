/*
 * Runs the browser lookup and installation against a scripted machine, so no real file is looked
 * up and no real command starts. Each test describes its machine in a small script, then checks
 * the returned path, the error, or the recorded commands and log lines. The machine keeps state
 * between calls: a successful install adds the browser, which the lookup after it has to find.
 */
import { describe, expect, it } from 'vitest';
import { BrowserMissingError, ensureBrowser, findBrowser, type Machine } from './ensureBrowser';

/**
 * A field left out gives the plain case: an ordinary user, no files or links, sudo refused and
 * apt-get succeeding.
 */
interface Script {
  /**
   * Spread over the default PATH, so a PATH given here replaces it whole.
   */
  env?: Record<string, string>;
  isRoot?: boolean;
  /** Executables present before any install. */
  files?: readonly string[];
  /** Whether `sudo -n true` succeeds. */
  sudoWithoutPassword?: boolean;
  /** Symbolic links: path → target. */
  links?: Record<string, string>;
  /** Exit status of apt-get runs. */
  aptStatus?: number;
}

/** A machine whose files and commands are a script; an apt-get install of chromium adds /usr/bin/chromium. */
function machine(script: Script) {
  // A copy, because an install adds to it and the script must stay as written.
  const files = new Set(script.files ?? []);
  const links = new Map(Object.entries(script.links ?? {}));
  const calls: string[] = [];
  const lines: string[] = [];
  // Listing /usr/bin/chromium among the files also makes dpkg-query report the package as
  // installed.
  let installed = files.has('/usr/bin/chromium');
  const m: Machine = {
    env: { PATH: '/opt/node/bin:/usr/bin', ...script.env },
    isRoot: script.isRoot ?? false,
    isExecutable: (p) => files.has(p),
    realPath: (p) => links.get(p) ?? p,
    run(command, args) {
      calls.push([command, ...args].join(' '));
      if (command.endsWith('dpkg-query')) {
        // The last path ends in chromium too but lies outside a bin directory, so the lookup has
        // to choose the right line.
        return installed ? { status: 0, stdout: '/.\n/usr/bin/chromium\n/usr/lib/chromium/chromium\n', stderr: '' } : { status: 1, stdout: '', stderr: 'not installed' };
      }
      if (command.endsWith('sudo') && args.join(' ') === '-n true') {
        return { status: script.sudoWithoutPassword ? 0 : 1, stdout: '', stderr: 'a password is required' };
      }
      // Whatever gets here counts as apt-get, run directly or through sudo, so aptStatus applies
      // to the update as well as the install.
      const status = script.aptStatus ?? 0;
      if (status === 0 && args.includes('install')) {
        installed = true;
        files.add('/usr/bin/chromium');
      }
      return { status, stdout: '', stderr: status ? 'E: Could not get lock' : '' };
    },
    log: (line) => lines.push(line),
  };
  return { m, calls, lines };
}

const APT = ['/usr/bin/apt-get', '/usr/bin/dpkg-query'];

describe('findBrowser', () => {
  // In both package cases PATH lacks /usr/bin, so only dpkg-query can lead to the browser. In the
  // second, it is found by following the apt-get link from /tools to /usr/bin.
  it.each([
    ['CHROME_PATH first', { env: { CHROME_PATH: '/x/chrome' }, files: ['/x/chrome', '/usr/bin/chromium'] }, '/x/chrome'],
    ['the first known name on PATH', { files: ['/opt/node/bin/google-chrome', '/usr/bin/chromium'] }, '/opt/node/bin/google-chrome'],
    ['the installed package when PATH lacks it', { env: { PATH: '/opt/node/bin:/usr/sbin' }, files: ['/usr/sbin/dpkg-query', '/usr/bin/chromium'] }, '/usr/bin/chromium'],
    ['the installed package through dpkg beside apt-get', { env: { PATH: '/tools' }, files: ['/tools/apt-get', '/usr/bin/apt-get', '/usr/bin/dpkg-query', '/usr/bin/chromium'], links: { '/tools/apt-get': '/usr/bin/apt-get' } }, '/usr/bin/chromium'],
    ['nothing', { files: APT }, null],
  ] as const)('finds %s', (_name, script, expected) => {
    expect(findBrowser(machine(script).m)).toBe(expected);
  });

  it('refuses a CHROME_PATH that is not executable instead of looking further', () => {
    // A usable chromium is on PATH here, which shows that a wrong CHROME_PATH is not passed over.
    const { m } = machine({ env: { CHROME_PATH: '/nope' }, files: ['/usr/bin/chromium'] });
    expect(() => findBrowser(m)).toThrow('CHROME_PATH points to /nope');
  });
});

describe('ensureBrowser', () => {
  it('installs chromium as root, says so in one line, and returns it', () => {
    // Without /usr/bin on PATH, the lookup after the install can find the browser only through the
    // package's file list.
    const { m, calls, lines } = machine({ env: { PATH: '/opt/node/bin:/usr/sbin:/tools' }, isRoot: true, files: ['/tools/apt-get', '/tools/dpkg-query'] });
    expect(ensureBrowser(m)).toBe('/usr/bin/chromium');
    expect(lines).toEqual([expect.stringContaining("installing Debian's chromium")]);
    expect(calls.filter((c) => c.includes('apt-get'))).toEqual([
      '/tools/apt-get -qq update',
      '/tools/apt-get -qq -y install chromium',
    ]);
  });

  it('installs through sudo -n when it needs no password', () => {
    const { m, calls } = machine({ files: [...APT, '/usr/bin/sudo'], sudoWithoutPassword: true });
    expect(ensureBrowser(m)).toBe('/usr/bin/chromium');
    expect(calls).toContain('/usr/bin/sudo -n /usr/bin/apt-get -qq -y install chromium');
  });

  it.each([
    ['without sudo', { files: APT }],
    ['when sudo asks for a password', { files: [...APT, '/usr/bin/sudo'], sudoWithoutPassword: false }],
  ])('stops with the command to run, installing nothing, %s', (_name, script) => {
    const { m, calls } = machine(script);
    // An error object makes toThrow compare the whole message, where a string would need to match
    // only part of it.
    expect(() => ensureBrowser(m)).toThrow(
      new BrowserMissingError('No Chromium for the end-to-end tests. Install it with: sudo apt-get update && sudo apt-get install -y chromium'),
    );
    // The package query and the sudo probe may still have run; neither changes the machine.
    expect(calls.some((c) => c.includes('apt-get'))).toBe(false);
  });

  it('stops with a clear line where there is no apt-get', () => {
    const { m } = machine({ isRoot: true, files: [] });
    expect(() => ensureBrowser(m)).toThrow(/set CHROME_PATH/);
  });

  it('reports a failed install with apt-get\'s reason, not a found browser', () => {
    const { m } = machine({ isRoot: true, files: APT, aptStatus: 100 });
    // The update runs first, so its failure is the one reported and the install is never tried.
    expect(() => ensureBrowser(m)).toThrow('apt-get -qq update failed (E: Could not get lock)');
  });

  it('leaves a machine that has a browser alone', () => {
    const { m, calls, lines } = machine({ isRoot: true, files: [...APT, '/usr/bin/chromium'] });
    expect(ensureBrowser(m)).toBe('/usr/bin/chromium');
    // Chromium is found on PATH, so not even dpkg-query is run.
    expect([calls, lines]).toEqual([[], []]);
  });
});
