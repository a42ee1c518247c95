/**
 * Every icon picture the app shows, as the asset paths screens use (relative to
 * the public folder). Tinted icons are black shapes on transparency, so a
 * screen colours them with a CSS mask or a canvas fill; the full-colour ones
 * are drawn as they are.
 */
export const tintedIconPaths = [
  'assets/icons/boy.png',
  'assets/icons/caption.png',
  'assets/icons/collaborate.png',
  'assets/icons/contract.png',
  'assets/icons/copy.png',
  'assets/icons/cute.png',
  'assets/icons/download.png',
  'assets/icons/editing.png',
  'assets/icons/feminism.png',
  'assets/icons/girl.png',
  'assets/icons/heart (1).png',
  'assets/icons/heart.png',
  'assets/icons/image-editing.png',
  'assets/icons/life-insurance.png',
  'assets/icons/logout.png',
  'assets/icons/makeup.png',
  'assets/icons/menu.png',
  'assets/icons/quote.png',
  'assets/icons/random.png',
  'assets/icons/rate.png',
  'assets/icons/sad.png',
  'assets/icons/sassy.png',
  'assets/icons/settings.png',
  'assets/icons/sharequote.png',
  'assets/icons/teamwork.png',
  'assets/icons/text.png',
  'assets/icons/themes.png',
  'assets/icons/upload.png',
  'assets/icons/useron.png',
  'assets/icons/wallpaper.png',
  'assets/quoteCategory/attitude.png',
  'assets/quoteCategory/broken-heart (1).png',
  'assets/quoteCategory/fitness.png',
  'assets/quoteCategory/heart (2).png',
  'assets/quoteCategory/hindi.png',
  'assets/quoteCategory/innovation.png',
  'assets/quoteCategory/professional-services.png',
  'assets/quoteCategory/success.png',
  'assets/quoteCategory/target.png',
  'assets/quoteCategory/vegetarian.png',
] as const;

/** Shown in their own colours: the app's badge, the sister apps' logos and the Google mark. */
export const colourIconPaths = [
  'assets/icons/playstore.png',
  'assets/icons/torrenby.png',
  'assets/icons/brindle.png',
  'assets/icons/search.png',
] as const;

export const iconPaths: readonly string[] = [...tintedIconPaths, ...colourIconPaths];

/** Editor and main-screen pictures, a (1).jpg … a (44).jpg. */
export const themePicturePaths: readonly string[] = Array.from({ length: 44 }, (_, i) => `assets/themes/a (${i + 1}).jpg`);

/** Full-screen viewer pictures, b (1).jpg … b (100).jpg. */
export const viewerPicturePaths: readonly string[] = Array.from({ length: 100 }, (_, i) => `assets/bgwallpaper/b (${i + 1}).jpg`);
