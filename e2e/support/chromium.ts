import { findBrowser } from '../../tools/ensureBrowser';

/** The browser `tools/ensureBrowser.ts` makes sure of: CHROME_PATH, PATH, or Debian's package. */
export function findChromium(): string {
  const found = findBrowser();
  if (found) return found;
  throw new Error(
    'No Chromium found for the end-to-end tests. Run `npx tsx tools/ensureBrowser.ts` (npm test does), ' +
      'install one (Debian: `apt-get install -y chromium`) or set CHROME_PATH to a Chromium or Chrome executable.',
  );
}

/** Flags for a quiet headless browser on a closed network. */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--disable-gpu',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
