import { build } from 'esbuild';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from './support/server';
import { openPhone, type Phone } from './support/phone';

// The maker draws its text on a canvas with our own line breaker; the editor shows the same
// text as `pre-wrap` HTML. Both must break the same way, or the saved picture differs from
// what the user saw.
let phone: Phone;
let layoutScript: string;

beforeAll(async () => {
  const out = await build({
    entryPoints: [join(projectRoot, 'src/render/textLayout.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'textLayout',
    target: 'es2022',
  });
  layoutScript = out.outputFiles[0]!.text;
  phone = await openPhone({ path: '/' });
  // Evaluated through the debugging protocol, which the page's script policy does not govern.
  await phone.page.evaluate(`${layoutScript};window.textLayout = textLayout;`);
});
afterAll(async () => {
  await phone.close();
});

// A width given as text is the width of that text: a line that exactly fills the box.
const cases: Array<[string, string, number | string]> = [
  ['a full line ending in a space', 'The quick brown fox ', 'The quick brown fox'],
  ['full lines ending in spaces', 'Keep going  \nKeep going ', 'Keep going'],
  ['a double space at a break', 'Courage is  grace under pressure', 'Courage is'],
  ['a run of spaces at a break', 'Stay hungry     stay foolish every day', 'Stay hungry'],
  ['trailing spaces before a line break', 'Dream big   \nwork hard', 200],
  ['leading spaces', '   Begin anywhere, begin now', 160],
  ['a word wider than the line', 'Supercalifragilisticexpialidocious words', 120],
  ['Devanagari', 'ज़िंदगी एक सफ़र है सुहाना यहाँ कल क्या हो किसने जाना ', 170],
];

describe('line breaking of drawn text', () => {
  it.each(cases)('matches the browser for %s', async (_name, text, width) => {
    const result = await phone.page.evaluate(
      ({ text, width: widthSpec }) => {
        const font = '24px serif';
        const ctx = document.createElement('canvas').getContext('2d')!;
        ctx.font = font;
        const width = typeof widthSpec === 'number' ? widthSpec : Math.ceil(ctx.measureText(widthSpec).width);
        const div = document.createElement('div');
        Object.assign(div.style, {
          position: 'absolute',
          left: '0',
          top: '0',
          width: `${width}px`,
          font,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'break-word',
          lineHeight: '40px',
        });
        div.textContent = text;
        document.body.append(div);
        // Group the characters by the line box they sit on.
        const node = div.firstChild as Text;
        const range = document.createRange();
        const browserLines: string[] = [];
        let current = '';
        let currentTop: number | null = null;
        for (let i = 0; i < text.length; i++) {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rect = [...range.getClientRects()].find((r) => r.width > 0 || text[i] !== ' ') ?? range.getBoundingClientRect();
          const ch = text[i]!;
          if (ch === '\n') {
            browserLines.push(current);
            current = '';
            currentTop = null;
            continue;
          }
          const top = Math.round(rect.top / 40);
          if (currentTop !== null && top > currentTop && ch !== ' ') {
            browserLines.push(current);
            current = '';
          }
          if (currentTop === null || top > currentTop) currentTop = top;
          current += ch;
        }
        browserLines.push(current);
        div.remove();
        const lib = (window as unknown as { textLayout: typeof import('../src/render/textLayout') }).textLayout;
        const ours = lib.wrapText(text, width, (t) => ctx.measureText(t).width);
        return { browser: browserLines.map((l) => l.trimEnd()), ours, lineCount: browserLines.length };
      },
      { text, width },
    );
    expect(result.ours).toEqual(result.browser);
  });
});
