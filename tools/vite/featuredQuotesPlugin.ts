import type { Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Texts per piece: a piece is a few hundred bytes, against the whole list's 22 KB. */
export const FEATURED_QUOTE_SHARD = 32;

const LIST = fileURLToPath(new URL('../../src/catalog/content/quoteen.json', import.meta.url));
const ID = 'virtual:featured-quotes';

/**
 * The English quotes list cut into small pieces, for the main screen's featured quote: the
 * screen draws a position over the whole list, as before, and loads only the piece holding it
 * (`virtual:featured-quotes` exports the list's length, the piece size and `loadPiece(n)`).
 */
export function featuredQuotesPlugin(): Plugin {
  const read = () => JSON.parse(readFileSync(LIST, 'utf8')) as string[];
  return {
    name: 'quillora-featured-quotes',
    resolveId(id) {
      return id === ID || id.startsWith(`${ID}/`) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${ID}`)) return null;
      this.addWatchFile(LIST);
      const list = read();
      if (id === `\0${ID}`) {
        const pieces = Math.ceil(list.length / FEATURED_QUOTE_SHARD);
        const loaders = Array.from({ length: pieces }, (_, n) => `() => import(${JSON.stringify(`${ID}/${n}`)})`).join(',\n  ');
        return `export const length = ${list.length};\nexport const pieceSize = ${FEATURED_QUOTE_SHARD};\nconst pieces = [\n  ${loaders}\n];\nexport function loadPiece(n) { return pieces[n]().then((m) => m.default); }\n`;
      }
      const n = Number(id.slice(`\0${ID}/`.length));
      return `export default ${JSON.stringify(list.slice(n * FEATURED_QUOTE_SHARD, (n + 1) * FEATURED_QUOTE_SHARD))};\n`;
    },
  };
}
