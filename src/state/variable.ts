import { appThemeColors, quotesimages, imageBackground } from '../theme/tables';
import type { Argb } from '../theme/color';
import { settings } from '../settings';
import { randomInt } from './random';

/**
 * The app's working state: plain module variables that every screen reads and changes
 * directly. Lists are changed in place and never replaced (except the three catalog
 * selections, which take the list of the chosen category). Screens redraw themselves
 * after they change something (see `useRebuild`).
 */

/** A feed cell or pager page; the community feed fills these lists. */
export type DisplayEntry = unknown;

/** Placeholder selection until the catalog has been loaded (the text screens load it first). */
export const UNLOADED_LIST: string[] = [];

let themeCache: [Argb, Argb, Argb] | null = null;
let quoteDataCache: string | null = null;
let imageDataCache: string | null = null;
let imageCurrentCache: number | null = null;
let quoteimageCache: string | null = null;

function themeRow(): [Argb, Argb, Argb] {
  if (!themeCache) {
    const row = appThemeColors[variable.themeColorCode] ?? appThemeColors[0]!;
    themeCache = [row[0], row[1], row[2]];
  }
  return themeCache;
}

/**
 * The plain values of `variable` as a run starts. The lists that screens change in place are
 * new arrays each time; the selections start on the shared "not loaded yet" list.
 */
function createDefaults() {
  return {
    themeColorCode: 0,

    // Catalog selection: one triple per text screen, always from one category record.
    textPostList: UNLOADED_LIST as readonly string[],
    textPostNum: 0,
    textSelectedCategory: 'Random',
    textCaptionList: UNLOADED_LIST as readonly string[],
    textCaptionNum: 0,
    textCaptionSelectedCategory: 'Random',
    factsCategoriesList: UNLOADED_LIST as readonly string[],
    factsCategoriesNum: 0,
    factsCategoriesCategory: 'Girls',

    // Community.
    favoriteQuotePostItList: [] as number[],
    followingList: [] as string[],
    imagePostList: [] as DisplayEntry[],
    postHomeList: [] as DisplayEntry[],
    favoriteGridPostList: [] as DisplayEntry[],
    favoritePagePostList: [] as DisplayEntry[],
    homePostCursor: 0,
    /** Whether `homePostCursor` has been taken from the device yet (first feed load). */
    homePostCursorRestored: false,
    favouritePostCursor: 0,
    adIds: [...settings.ads.feed] as readonly string[],

    // Account, sharing and rating.
    profileName: '',
    downloadShareCount: 0,
    appStoreLink: settings.appStoreLink,
    ratingStars: 4.0,

    // Ads.
    interstitialAd: null as unknown,
    interstitialReady: false,
    exitBannerLoaded: false,
  };
}

type Defaults = ReturnType<typeof createDefaults>;

/** Lists that screens hold and change in place: a reset empties them rather than replacing them. */
const IN_PLACE_LISTS = ['favoriteQuotePostItList', 'followingList', 'imagePostList', 'postHomeList', 'favoriteGridPostList', 'favoritePagePostList'] as const satisfies readonly (keyof Defaults)[];

export const variable = {
  ...createDefaults(),

  // Theme. The three colours are derived from `themeColorCode` at their first read, so the
  // stored theme must be restored before any screen reads a colour.
  get themeSoftLightColor(): Argb {
    return themeRow()[0];
  },
  set themeSoftLightColor(v: Argb) {
    themeRow()[0] = v;
  },
  get themeHardLightColor(): Argb {
    return themeRow()[1];
  },
  set themeHardLightColor(v: Argb) {
    themeRow()[1] = v;
  },
  get themeDarkColor(): Argb {
    return themeRow()[2];
  },
  set themeDarkColor(v: Argb) {
    themeRow()[2] = v;
  },
  /** True once a theme colour has been read (start-up checks its order with this). */
  get themeColorsDerived(): boolean {
    return themeCache !== null;
  },

  // Featured content of the main screen: drawn once per run.
  /** The featured quote; null until the English quotes list has been loaded. */
  get quoteData(): string | null {
    return quoteDataCache;
  },
  get imageData(): string {
    if (imageDataCache === null) imageDataCache = quotesimages[featuredPictureIndex()]!;
    return imageDataCache;
  },

  // Quote maker and viewer.
  get quoteimage(): string {
    if (quoteimageCache === null) quoteimageCache = quotesimages[0]!;
    return quoteimageCache;
  },
  set quoteimage(v: string) {
    quoteimageCache = v;
  },
  get imageCurrent(): number {
    if (imageCurrentCache === null) imageCurrentCache = randomInt(0, imageBackground.length - 1);
    return imageCurrentCache;
  },
  set imageCurrent(v: number) {
    imageCurrentCache = v;
  },
};

export type Variable = typeof variable;

/** The page's first script may already have drawn (and preloaded) the featured picture. */
function featuredPictureIndex(): number {
  const drawn = (globalThis as { __quilloraFeatured?: unknown }).__quilloraFeatured;
  const last = quotesimages.length - 2;
  if (typeof drawn === 'number' && Number.isInteger(drawn) && drawn >= 0 && drawn <= last) return drawn;
  return randomInt(0, last);
}

/** Draws the featured quote from the English list: any entry but the last. */
export function pickQuoteData(quoteen: readonly string[]): string {
  return setQuoteData(quoteen[drawQuoteIndex(quoteen.length)] ?? '');
}

/** The featured quote's position in a list of `length`: uniform from 0 to length − 2 (the last never). */
export function drawQuoteIndex(length: number): number {
  return length >= 2 ? randomInt(0, length - 2) : 0;
}

/** Sets the featured quote, once: later calls keep the first (it stays while the process lives). */
export function setQuoteData(text: string): string {
  if (quoteDataCache === null) quoteDataCache = text;
  return quoteDataCache;
}

/** Applies theme row `code` to the code and the three colours in one step. */
export function applyTheme(code: number): void {
  const row = appThemeColors[code];
  if (!row) throw new RangeError(`No theme row ${code}`);
  variable.themeColorCode = code;
  themeCache = [row[0], row[1], row[2]];
}

/** Puts every value back to its start-of-run state; tests start each case from here. */
export function resetVariablesForTest(): void {
  themeCache = null;
  quoteDataCache = null;
  imageDataCache = null;
  imageCurrentCache = null;
  quoteimageCache = null;
  const inPlace: readonly string[] = IN_PLACE_LISTS;
  for (const [name, value] of Object.entries(createDefaults())) {
    const target = variable as unknown as Record<string, unknown>;
    if (inPlace.includes(name)) (target[name] as unknown[]).length = 0;
    else target[name] = value;
  }
}
