/**
 * Operator commands on a data directory (the server may be running):
 *   npm run admin -- <command> [arguments]    (DATA_DIR selects the directory, default ./data)
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Accounts } from './auth/accounts';
import { openDatabase } from './db/sqlite';
import { compareKeys, type Json } from './db/tree';
import { TreeStore } from './db/treeStore';
import { downloadUrl, FileStore } from './storage/files';
import { inspectImage } from './storage/images';
import { TelemetryStore } from './telemetry/store';

export const USAGE = `Usage: npm run admin -- <command>

  publish <picture-file> --author <uid>   store the picture and add it as the next numbered post
  approve <upload id>                     move a queued upload into the next numbered post
  wallpaper <picture-file>                store the picture and add it to the wallpapers
  queue                                   list uploads waiting for approval
  reports                                 list reported posts
  operator <email> [--revoke]             let an account publish through the API (or stop it)
  telemetry [--type <type>] [--limit <n>] list the newest telemetry records (default 50), oldest first
  telemetry clear                         delete every telemetry record

The data directory is DATA_DIR (default ./data).`;

export class AdminError extends Error {}

/**
 * Control characters (C0, DEL, C1) and bidirectional overrides written as escapes, so text that
 * came from users (post addresses, ids, telemetry) cannot move the cursor, recolour or retitle the
 * operator's terminal, or reorder what it shows.
 */
// eslint-disable-next-line no-control-regex
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, (ch) => {
    const code = ch.charCodeAt(0);
    return code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/** The next free post number: one past the largest. */
function nextPostNumber(tree: TreeStore): number {
  const posts = tree.get(['posts']);
  if (posts === null || typeof posts !== 'object') return 0;
  const keys = Array.isArray(posts) ? posts.map((_, i) => i) : Object.keys(posts).filter((k) => /^(0|[1-9][0-9]*)$/.test(k)).map(Number);
  return keys.length === 0 ? 0 : Math.max(...keys) + 1;
}

export const WALLPAPER_KEY_DIGITS = 6;
export function wallpaperKey(n: number): string {
  return `w${String(n).padStart(WALLPAPER_KEY_DIGITS, '0')}`;
}

function nextWallpaperKey(tree: TreeStore): string {
  const walls = tree.get(['wallpaper']);
  const keys = walls && typeof walls === 'object' ? Object.keys(walls) : [];
  const numbers = keys.map((k) => /^w([0-9]+)$/.exec(k)).filter((m): m is RegExpExecArray => !!m).map((m) => Number(m[1]));
  return wallpaperKey(numbers.length ? Math.max(...numbers) + 1 : 0);
}

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

/** Runs one command; returns the lines it prints. Throws AdminError for a usage mistake. */
export function runAdmin(argv: string[], dataDir: string): string[] {
  const [command, ...args] = argv;
  if (!command || command === 'help' || command === '--help') return USAGE.split('\n');
  const db = openDatabase(dataDir);
  try {
    const tree = new TreeStore(db);
    const files = new FileStore(db, dataDir);
    const storePicture = (file: string | undefined, path: string) => {
      if (!file) throw new AdminError('Name the picture file.');
      const bytes = readFileSync(resolve(file));
      const info = inspectImage(bytes);
      return downloadUrl(files.put(path, bytes, null, info));
    };

    switch (command) {
      case 'publish': {
        const author = option(args, '--author');
        const file = args.find((a, i) => !a.startsWith('--') && args[i - 1] !== '--author');
        if (!author) throw new AdminError('publish needs --author <uid>.');
        const n = nextPostNumber(tree);
        const postUrl = storePicture(file, `posts/${n}-${Date.now()}`);
        tree.update(['posts'], { [String(n)]: { postUrl, autherUid: author } });
        const lines = [`Published post ${n} by ${author}: ${postUrl}`];
        if (!tree.exists(['userDetails', author])) lines.push(`Note: ${author} has no "userDetails" record yet, so the feed shows no name or picture for it.`);
        return lines;
      }
      case 'approve': {
        const id = args[0];
        if (!id) throw new AdminError('approve needs an upload id (see "queue").');
        const entry = tree.get(['uploadedPost', id]) as { post?: Json; auther?: Json } | null;
        if (!entry || typeof entry !== 'object') throw new AdminError(`No queued upload "${id}".`);
        if (typeof entry.post !== 'string' || typeof entry.auther !== 'string') throw new AdminError(`Upload "${id}" lacks its "post" or "auther".`);
        let n = 0;
        db.transaction(() => {
          n = nextPostNumber(tree);
          tree.write([
            { keys: ['posts', String(n)], value: { postUrl: entry.post, autherUid: entry.auther } },
            { keys: ['uploadedPost', id], value: null },
          ]);
        })();
        return [`Approved ${id} as post ${n}.`];
      }
      case 'wallpaper': {
        const key = nextWallpaperKey(tree);
        const url = storePicture(args[0], `wallpaper/${key}-${Date.now()}`);
        tree.update(['wallpaper'], { [key]: url });
        return [`Added wallpaper ${key}: ${url}`];
      }
      case 'queue': {
        const queue = tree.get(['uploadedPost']);
        if (!queue || typeof queue !== 'object') return ['No uploads are waiting.'];
        return Object.keys(queue)
          .sort(compareKeys)
          .map((id) => {
            const e = (queue as Record<string, { post?: unknown; auther?: unknown }>)[id]!;
            return `${id}  by ${String(e.auther)}  ${String(e.post)}`;
          });
      }
      case 'reports': {
        const reports = tree.get(['Report']);
        if (!reports || typeof reports !== 'object') return ['No reports.'];
        return Object.entries(reports as Record<string, Json>).map(([uid, n]) => {
          const post = tree.get(['posts', String(n)]) as { postUrl?: string; autherUid?: string } | null;
          return `post ${String(n)} reported by ${uid}${post ? `  (by ${post.autherUid}: ${post.postUrl})` : '  (no such post)'}`;
        });
      }
      case 'telemetry': {
        const store = new TelemetryStore(db);
        if (args[0] === 'clear') return [`Deleted ${store.clear()} telemetry records.`];
        const type = option(args, '--type');
        const limit = Number(option(args, '--limit') ?? 50);
        if (!Number.isInteger(limit) || limit < 1) throw new AdminError('--limit takes a whole number from 1.');
        const records = store.list(type, limit);
        if (records.length === 0) return ['No telemetry records.'];
        return records.map(({ seq, at, ...record }) => `${seq}  ${at}  ${JSON.stringify(record)}`);
      }
      case 'operator': {
        const email = args.find((a) => !a.startsWith('--'));
        if (!email) throw new AdminError('operator needs the account\'s e-mail address.');
        const accounts = new Accounts(db);
        const account = accounts.findByEmail(email);
        if (!account) throw new AdminError(`No account with the address ${email}.`);
        const revoke = args.includes('--revoke');
        accounts.setOperator(account.uid, !revoke);
        return [`${email} (${account.uid}) ${revoke ? 'is no longer' : 'is now'} an operator.`];
      }
      default:
        throw new AdminError(`Unknown command "${command}".\n\n${USAGE}`);
    }
  } finally {
    db.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  const dataDir = resolve(process.cwd(), process.env.DATA_DIR ?? 'data');
  try {
    for (const line of runAdmin(process.argv.slice(2), dataDir)) console.log(printable(line));
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    for (const line of message.split('\n')) console.error(printable(line));
    process.exit(1);
  }
}
