/**
 * What the first opening of a text screen draws, made ready while the main screen is idle:
 * the list of the table's first category, the chip pictures, the card icons in the theme's
 * colour, the faces of the chips and cards, and the exact heights of the first cards. The
 * screen's first frame then takes everything from memory: no spinner pass, no pictures
 * arriving one task at a time before the frame, no face swap moving the cards.
 */
import { assetUrl, textStyle } from '../../theme/tables';
import { categoryEntries, loadCategoryRecord } from '../../catalog/catalog';
import { variable } from '../../state/variable';
import { langOf } from '../../ui/lang';
import { cardHeightOf } from './cardHeightOf';
import { cardTextFont } from './cardTextMeasure';
import { tintedIcon } from './tintedIcons';
import { cardIconsWanted } from './useTintedCardIcons';
import type { TextKind } from './textScreens';

/** Cards whose heights are worked out ahead: a screenful and the first cards drawn beyond it. */
const FIRST_CARDS = 12;

/** Pictures kept decoded for the run, so a screen opened later draws them from memory. */
const kept = new Map<string, HTMLImageElement>();

/**
 * Fetches and decodes a picture now. The chips draw theirs as CSS masks, which are fetched
 * without credentials in CORS mode; the picture is asked for the same way so that the
 * screen's request finds it in the page's memory cache.
 */
function keepPicture(path: string): Promise<void> {
  const url = assetUrl(path);
  if (kept.has(url) || typeof Image === 'undefined') return Promise.resolve();
  const img = new Image();
  img.crossOrigin = 'anonymous';
  img.decoding = 'async';
  img.src = url;
  kept.set(url, img);
  return img.decode().catch(() => {
    // Offline or missing: the screen asks for it again when it opens.
    kept.delete(url);
  });
}

function loadFont(font: string, sample: string): Promise<unknown> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts?.load) return Promise.resolve();
  return fonts.load(font, sample).catch(() => undefined);
}

function loadFace(style: ReturnType<typeof textStyle>, size: number, sample: string): Promise<unknown> {
  return loadFont(`${String(style.fontWeight)} ${size}px ${String(style.fontFamily)}`, sample);
}

/** Devanagari words and spaces, for the Hindi card face. */
const HINDI_SAMPLE = 'हिन्दी में';

const prepared = new Map<TextKind, Promise<void>>();

/** Makes the first opening of the `kind` screen ready (once per run; never rejects). */
export function prepareTextScreen(kind: TextKind): Promise<void> {
  let job = prepared.get(kind);
  if (!job) {
    job = prepare(kind).catch(() => {
      prepared.delete(kind);
    });
    prepared.set(kind, job);
  }
  return job;
}

async function prepare(kind: TextKind): Promise<void> {
  const entries = categoryEntries(kind);
  const first = await loadCategoryRecord(kind, 0);
  const titles = entries.map((e) => e.title).join(' ');
  const texts = first.list.slice(0, FIRST_CARDS);
  const hindi = texts.filter((text) => langOf(text) === 'hi').join(' ') || HINDI_SAMPLE;
  await Promise.all([
    ...entries.map((e) => keepPicture(e.photo)),
    ...cardIconsWanted(variable.themeDarkColor).map(([, path, color]) => tintedIcon(path, color).catch(() => undefined)),
    loadFace(textStyle(4), 15, titles),
    loadFace(textStyle(1), 16, texts.join(' ')),
    // Hindi cards set their text in the Devanagari text face first. Asked for whatever the first
    // list holds: a Hindi list chosen later then has its heights worked out from the start.
    loadFont(cardTextFont(HINDI_SAMPLE), hindi),
  ]);
  // The card faces are ready now: the first cards' heights come from their texts, so the
  // list places them at once without measuring in the opening frame; every other card gets
  // its quick estimate, so the opening frame does not work out 853 of them to place five.
  const width = typeof window !== 'undefined' ? window.innerWidth : 0;
  if (!(width > 0)) return;
  first.list.forEach((text, i) => cardHeightOf(text, width, i < FIRST_CARDS));
}
