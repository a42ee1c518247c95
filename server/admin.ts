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
import { PostsError, PostsService } from './posts/service';
import { FileStore } from './storage/files';
import { TelemetryStore } from './telemetry/store';

/**
 * Shown line by line for help and appended to the unknown-command error, so a case added to the
 * switch in runAdmin has to be described here by hand.
 */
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

/**
 * Carries only a message for the operator. The entry block prints the message of whatever Error it
 * catches, so the class matters only to code that calls runAdmin directly.
 */
export class AdminError extends Error {}

/**
 * Control characters (C0, DEL, C1) and bidirectional overrides written as escapes, so text that
 * came from users (post addresses, ids, telemetry) cannot move the cursor, recolour or retitle the
 * operator's terminal, or reorder what it shows.
 */
// eslint-disable-next-line no-control-regex
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;
/**
 * Applied to each line as it is printed, not inside runAdmin, whose result still holds raw text. A
 * newline counts as a control character too, so one inside a user's text shows as \x0a instead of
 * starting a forged line.
 */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, (ch) => {
    const code = ch.charCodeAt(0);
    return code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/**
 * Gives the argument after the first occurrence of the flag, or undefined when the flag is absent
 * or comes last.
 */
function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

/** Runs one command; returns the lines it prints. Throws AdminError for a usage mistake. */
export function runAdmin(argv: string[], dataDir: string): string[] {
  const [command, ...args] = argv;
  // Answered before the database is opened, so asking for help does not touch the data directory.
  if (!command || command === 'help' || command === '--help') return USAGE.split('\n');
  const db = openDatabase(dataDir);
  try {
    const tree = new TreeStore(db);
    const files = new FileStore(db, dataDir);
    const posts = new PostsService(db, tree, files);
    // Relative paths resolve against the working directory, not the data directory. A file that
    // cannot be read throws Node's own error rather than an AdminError.
    const picture = (file: string | undefined) => {
      if (!file) throw new AdminError('Name the picture file.');
      return readFileSync(resolve(file));
    };

    switch (command) {
      case 'publish': {
        const author = option(args, '--author');
        // Skips flags and the value that follows --author, so both orders work: in "--author u1
        // a.png", u1 is passed over because of the argument before it, and a.png is taken.
        const file = args.find((a, i) => !a.startsWith('--') && args[i - 1] !== '--author');
        if (!author) throw new AdminError('publish needs --author <uid>.');
        const { n, postUrl } = posts.publish(picture(file), author);
        const lines = [`Published post ${n} by ${author}: ${postUrl}`];
        // The post is already published at this point; a missing profile adds a note and undoes
        // nothing.
        if (!tree.exists(['userDetails', author])) lines.push(`Note: ${author} has no "userDetails" record yet, so the feed shows no name or picture for it.`);
        return lines;
      }
      case 'approve': {
        const id = args[0];
        if (!id) throw new AdminError('approve needs an upload id (see "queue").');
        try {
          return [`Approved ${id} as post ${posts.approve(id).n}.`];
        } catch (err) {
          // A refusal by the posts service becomes a usage mistake with the same message; other
          // errors pass through unchanged.
          if (err instanceof PostsError) throw new AdminError(err.message);
          throw err;
        }
      }
      case 'wallpaper': {
        const { key, url } = posts.addWallpaper(picture(args[0]));
        return [`Added wallpaper ${key}: ${url}`];
      }
      case 'queue': {
        const queue = tree.get(['uploadedPost']);
        if (!queue || typeof queue !== 'object') return ['No uploads are waiting.'];
        // Object.keys puts integer-like ids first whatever the tree's own order, so the ids are
        // sorted with the database's comparison.
        return Object.keys(queue)
          .sort(compareKeys)
          .map((id) => {
            // The fields are typed unknown and go through String, so an entry lacking one prints
            // "undefined" instead of throwing.
            const e = (queue as Record<string, { post?: unknown; auther?: unknown }>)[id]!;
            return `${id}  by ${String(e.auther)}  ${String(e.post)}`;
          });
      }
      case 'reports': {
        const reports = tree.get(['Report']);
        if (!reports || typeof reports !== 'object') return ['No reports.'];
        return Object.entries(reports as Record<string, Json>).map(([uid, n]) => {
          // Reports hold only a post number under the reporter's uid, so the post is looked up for
          // each line, and it may not exist.
          const post = tree.get(['posts', String(n)]) as { postUrl?: string; autherUid?: string } | null;
          return `post ${String(n)} reported by ${uid}${post ? `  (by ${post.autherUid}: ${post.postUrl})` : '  (no such post)'}`;
        });
      }
      case 'telemetry': {
        const store = new TelemetryStore(db);
        if (args[0] === 'clear') return [`Deleted ${store.clear()} telemetry records.`];
        const type = option(args, '--type');
        // Text such as "abc" becomes NaN, and "2.5" or "0" also fail the check below, so the store
        // receives only whole numbers from 1.
        const limit = Number(option(args, '--limit') ?? 50);
        if (!Number.isInteger(limit) || limit < 1) throw new AdminError('--limit takes a whole number from 1.');
        const records = store.list(type, limit);
        if (records.length === 0) return ['No telemetry records.'];
        return records.map(({ seq, at, ...record }) => `${seq}  ${at}  ${JSON.stringify(record)}`);
      }
      case 'operator': {
        // Takes the first argument that is not a flag, so --revoke may stand before or after the
        // address.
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
    // Runs after a return as well as a throw. The results are finished strings by then, so nothing
    // reads the database after it closes.
    db.close();
  }
}

// True only when this module is the script being run, so importing runAdmin or printable executes
// no command.
if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  const dataDir = resolve(process.cwd(), process.env.DATA_DIR ?? 'data');
  try {
    for (const line of runAdmin(process.argv.slice(2), dataDir)) console.log(printable(line));
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    // Split before escaping, because printable would turn the line breaks of the usage text into
    // \x0a.
    for (const line of message.split('\n')) console.error(printable(line));
    process.exit(1);
  }
}
