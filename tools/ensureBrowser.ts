/**
 * Makes sure the end-to-end tests have a browser: CHROME_PATH, else a Chromium or Chrome on
 * PATH, else Debian's `chromium` package when it is installed. When none is there and the machine
 * lets us install without asking (root, or a sudo that needs no password) through apt-get, it
 * installs Debian's `chromium`; otherwise it stops with the one command to run.
 *
 * `npm test` runs it before the end-to-end step and `.ci/run` before `npm test`, so the two
 * never disagree about what a machine needs. The e2e helpers and benchmarks find the browser
 * with the same `findBrowser`.
 */
import { accessSync, constants, realpathSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];
const PACKAGE = 'chromium';

/** What the lookup and the install need from the machine; tests pass a scripted one. */
export interface Machine {
  env: Record<string, string | undefined>;
  isRoot: boolean;
  isExecutable(path: string): boolean;
  /** The file a link points to (the path itself when it is not a link). */
  realPath(path: string): string;
  /** Runs a command without a shell (apt never asks: DEBIAN_FRONTEND=noninteractive). */
  run(command: string, args: string[]): { status: number; stdout: string; stderr: string };
  log(line: string): void;
}

export class BrowserMissingError extends Error {}

function onPath(machine: Machine, name: string): string | null {
  for (const dir of (machine.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (machine.isExecutable(candidate)) return candidate;
  }
  return null;
}

/** dpkg on PATH, else beside apt-get (a trimmed PATH may hold one without the other). */
function dpkgQuery(machine: Machine): string | null {
  const direct = onPath(machine, 'dpkg-query');
  if (direct) return direct;
  const aptGet = onPath(machine, 'apt-get');
  if (!aptGet) return null;
  const beside = join(dirname(machine.realPath(aptGet)), 'dpkg-query');
  return machine.isExecutable(beside) ? beside : null;
}

/** The browser the installed Debian package put on disk, when the package is installed. */
function fromPackage(machine: Machine): string | null {
  const dpkg = dpkgQuery(machine);
  if (!dpkg) return null;
  const listed = machine.run(dpkg, ['-L', PACKAGE]);
  if (listed.status !== 0) return null;
  const binary = listed.stdout.split('\n').map((l) => l.trim()).find((l) => /\/bin\/chromium$/.test(l));
  return binary && machine.isExecutable(binary) ? binary : null;
}

/**
 * The browser to drive: CHROME_PATH when set (it must be executable), else the first known name
 * on PATH, else the installed Debian package's binary; null when there is none.
 */
export function findBrowser(machine: Machine = hostMachine()): string | null {
  const fromEnv = machine.env.CHROME_PATH;
  if (fromEnv) {
    if (!machine.isExecutable(fromEnv)) {
      throw new BrowserMissingError(`CHROME_PATH points to ${fromEnv}, which is not an executable browser.`);
    }
    return fromEnv;
  }
  // PATH order decides, as a shell would: the first directory holding any known name.
  for (const dir of (machine.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const found = BROWSER_NAMES.map((name) => join(dir, name)).find((p) => machine.isExecutable(p));
    if (found) return found;
  }
  return fromPackage(machine);
}

/** How this machine may install packages without asking: as root, or through `sudo -n`. */
function installPrefix(machine: Machine): string[] | null {
  if (machine.isRoot) return [];
  const sudo = onPath(machine, 'sudo');
  if (sudo && machine.run(sudo, ['-n', 'true']).status === 0) return [sudo, '-n'];
  return null;
}

const HAND_COMMAND = 'sudo apt-get update && sudo apt-get install -y chromium';

/** Finds the browser, installing Debian's `chromium` where the machine allows; throws when it cannot. */
export function ensureBrowser(machine: Machine = hostMachine()): string {
  const found = findBrowser(machine);
  if (found) return found;

  const aptGet = onPath(machine, 'apt-get');
  if (!aptGet) {
    throw new BrowserMissingError(
      'No Chromium for the end-to-end tests: install Chromium or Chrome, or set CHROME_PATH to its executable.',
    );
  }
  const prefix = installPrefix(machine);
  if (!prefix) {
    throw new BrowserMissingError(`No Chromium for the end-to-end tests. Install it with: ${HAND_COMMAND}`);
  }

  machine.log(`No Chromium found: installing Debian's chromium for the end-to-end tests (apt-get install -y ${PACKAGE}).`);
  const command = [...prefix, aptGet];
  for (const args of [['-qq', 'update'], ['-qq', '-y', 'install', PACKAGE]]) {
    const result = machine.run(command[0]!, [...command.slice(1), ...args]);
    if (result.status !== 0) {
      const why = result.stderr.trim().split('\n').pop() ?? '';
      throw new BrowserMissingError(`apt-get ${args.join(' ')} failed${why ? ` (${why})` : ''}. Install Chromium with: ${HAND_COMMAND}`);
    }
  }
  const installed = findBrowser(machine);
  if (!installed) {
    throw new BrowserMissingError(`apt-get installed chromium but no browser was found afterwards. Set CHROME_PATH to its executable.`);
  }
  return installed;
}

/** This process's machine. */
export function hostMachine(): Machine {
  return {
    env: process.env,
    isRoot: process.getuid?.() === 0,
    isExecutable(path) {
      try {
        accessSync(path, constants.X_OK);
        return true;
      } catch {
        return false;
      }
    },
    realPath(path) {
      try {
        return realpathSync(path);
      } catch {
        return path;
      }
    },
    run(command, args) {
      const result = spawnSync(command, args, {
        encoding: 'utf8',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
        stdio: ['ignore', 'pipe', 'pipe'],
        maxBuffer: 64 * 1024 * 1024,
      });
      return { status: result.status ?? 1, stdout: result.stdout ?? '', stderr: result.stderr ?? String(result.error ?? '') };
    },
    log: (line) => console.log(line),
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  try {
    ensureBrowser();
  } catch (error) {
    if (!(error instanceof BrowserMissingError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
