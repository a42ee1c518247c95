/**
 * `npm run assets`: regenerates every generated asset (fonts.css, icons, the
 * 144 background pictures and the demo cloud pictures). Deterministic: the
 * same code gives the same bytes, so the committed outputs only change when
 * the artwork does. Pictures render in child processes, one per core.
 */
import { fork } from 'node:child_process';
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerNodeFonts } from '../src/render/nodeFonts';
import { writeFontsCss } from './fontsCss';
import { writeIcons } from './icons';
import { writeFeaturedPictures } from './featured';
import { writeAndroidIcons } from './androidIcons';
import { projectRoot, publicDir, seedDir } from './lib/paths';
import { pictureJobs, renderPicture } from './pictures';
import { avatarPlans, postPlans, renderAvatar, renderPost, renderWallpaper, seedManifest, wallpaperPlans } from './seedPictures';

/**
 * An index into the list for its kind, not the plan itself: parent and child each build the lists,
 * so both must get the same order for an index to mean the same picture.
 */
type Job = { kind: 'picture' | 'post' | 'wallpaper'; index: number };
type Done = { file: string; bytes: number };

function write(file: string, bytes: Buffer): Done {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  return { file, bytes: bytes.length };
}

async function run(job: Job): Promise<Done> {
  if (job.kind === 'picture') {
    const j = pictureJobs()[job.index]!;
    return write(join(publicDir, j.path), await renderPicture(j));
  }
  if (job.kind === 'post') {
    const p = postPlans()[job.index]!;
    return write(join(seedDir, p.file), await renderPost(p));
  }
  const w = wallpaperPlans()[job.index]!;
  return write(join(seedDir, w.file), await renderWallpaper(w));
}

/**
 * Child side of inParallel: the listener is attached before ready is sent, because the parent
 * hands out the first job only on that message. Each successful reply then brings the next job or
 * exit, so a child has one job at a time.
 */
async function worker(): Promise<void> {
  registerNodeFonts();
  process.on('message', (msg: Job | 'exit') => {
    if (msg === 'exit') process.exit(0);
    // Errors cross the channel as text, since an Error object sent as JSON would arrive without
    // its message and stack.
    run(msg).then(
      (done) => process.send!({ ok: true, done }),
      (err: unknown) => process.send!({ ok: false, error: String((err as Error)?.stack ?? err) }),
    );
  });
  process.send!({ ready: true });
}

/**
 * Children pull from one shared queue, so a slow picture holds up only its own child. Results come
 * back in order of completion, not of jobs, and the first failure rejects the whole call.
 */
async function inParallel(jobs: Job[]): Promise<Done[]> {
  const self = fileURLToPath(import.meta.url);
  // With 8 cores, 3 jobs start 3 children and 200 jobs start 8. An empty list still starts one,
  // which is told to exit as soon as it is ready.
  const n = Math.max(1, Math.min(availableParallelism(), jobs.length));
  const queue = [...jobs];
  const results: Done[] = [];
  await Promise.all(
    Array.from({ length: n }, () =>
      new Promise<void>((resolve, reject) => {
        const child = fork(self, ['--worker'], { stdio: ['inherit', 'inherit', 'inherit', 'ipc'] });
        const next = () => {
          const job = queue.shift();
          if (job) child.send(job);
          else {
            child.send('exit');
            resolve();
          }
        };
        child.on('message', (m: { ready?: true; ok?: boolean; done?: Done; error?: string }) => {
          if (m.ready) return next();
          if (!m.ok) {
            child.kill();
            return reject(new Error(m.error));
          }
          results.push(m.done!);
          if (results.length % 24 === 0) console.log(`  … ${results.length}/${jobs.length} pictures`);
          next();
        });
        child.on('exit', (code) => {
          // A non-zero code fails the run; after the normal exit message the code is 0 and the
          // promise is already resolved.
          if (code) reject(new Error(`picture worker exited with ${code}`));
        });
      }),
    ),
  );
  return results;
}

/**
 * Names come back relative to dir, subfolders included, so they are joined before the size is
 * read; folders themselves add nothing.
 */
function folderBytes(dir: string, filter: (name: string) => boolean = () => true): number {
  let sum = 0;
  for (const name of readdirSync(dir, { recursive: true }) as string[]) {
    const full = join(dir, name);
    if (statSync(full).isFile() && filter(name)) sum += statSync(full).size;
  }
  return sum;
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;

async function main(): Promise<void> {
  const started = Date.now();
  registerNodeFonts();
  writeFontsCss();
  console.log('fonts.css written');
  const iconBytes = writeIcons();
  console.log(`icons: ${kb(iconBytes)}`);
  console.log(`Android launcher icons, store icon and splash: ${kb(writeAndroidIcons())}`);

  const jobs: Job[] = [
    ...pictureJobs().map((_, index) => ({ kind: 'picture' as const, index })),
    ...postPlans().map((_, index) => ({ kind: 'post' as const, index })),
    ...wallpaperPlans().map((_, index) => ({ kind: 'wallpaper' as const, index })),
  ];
  const done = await inParallel(jobs);
  // Avatars are drawn in this process, one after another, and join done so that the seed totals
  // count them.
  for (const a of avatarPlans()) done.push(write(join(seedDir, a.file), await renderAvatar(a.index)));
  writeFileSync(join(seedDir, 'manifest.json'), JSON.stringify(seedManifest(), null, 2) + '\n');

  // Cut from the editor pictures just written.
  const featured = await writeFeaturedPictures();
  console.log(`featured pictures: AVIF ${kb(featured.avif)}, WebP ${kb(featured.webp)}`);

  // done mixes both output trees, so the path prefix separates them. Icons and featured pictures
  // are not in it; folderBytes below measures what is on disk instead.
  const pictures = done.filter((d) => d.file.startsWith(publicDir));
  const seed = done.filter((d) => d.file.startsWith(seedDir));
  const largest = [...pictures].sort((a, b) => b.bytes - a.bytes)[0]!;
  const pictureTotal = pictures.reduce((s, d) => s + d.bytes, 0);
  console.log(`background pictures: ${pictures.length}, ${mb(pictureTotal)} (largest ${relative(projectRoot, largest.file)}, ${kb(largest.bytes)})`);
  console.log(`seed pictures: ${seed.length}, ${mb(seed.reduce((s, d) => s + d.bytes, 0))}`);
  const assetsTotal = folderBytes(join(publicDir, 'assets'));
  console.log(`total public/assets: ${mb(assetsTotal)}; server/seed/pictures: ${mb(folderBytes(seedDir))}`);
  console.log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// Forked children load this same module, and the flag sends them to worker() instead of main(),
// which would fork again. The open message channel keeps a child alive after worker() returns.
if (process.argv.includes('--worker')) await worker();
else await main();
