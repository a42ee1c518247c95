/**
 * The quote maker's editing values as a run starts. They live for the whole app run and are
 * shared by every opening of the editor; nothing here is saved to the device. The background
 * picture, `quoteimage`, lives with the other shared variables in `variable`.
 */
function createDefaults() {
  return {
    /** The text drawn on the picture; every edit of the text entry copies its whole text here. */
    quoteText: '',
    /** Index into the font style table. */
    quoteFontIndex: 0,
    /** Font size of the drawn text, 10..51. */
    quoteFontSize: 20,
    /** Index into `darknessColor`; 12 is the transparent veil. */
    quoteDarknessIndex: 12,
    /** Index into `colorsforquotes`; 0 is white. */
    quoteColorIndex: 0,
    /** Index into `alignProperty`; 0 is the centre. */
    quoteAlignIndex: 0,
    /** The text entry is shown in place of the drawn text. */
    quoteWriting: false,
  };
}

export const makerState = createDefaults();

/**
 * The text entry's content and cursor. The entry is unmounted whenever it closes, so its
 * caret position is kept here to put the cursor back where the user left it.
 */
export const textcontroller = {
  get text(): string {
    return makerState.quoteText;
  },
  set text(value: string) {
    makerState.quoteText = value;
  },
  selectionStart: 0,
  selectionEnd: 0,
};

export type MakerState = typeof makerState;

/** Puts every editing value back to its start-of-run value (tests start each case from here). */
export function resetMakerStateForTest(): void {
  Object.assign(makerState, createDefaults());
  textcontroller.selectionStart = 0;
  textcontroller.selectionEnd = 0;
}
