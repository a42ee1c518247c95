/*
 * Shows a preview tile for each row of the colour table and switches the app's theme when one is
 * tapped. The tap changes the shared colours, redraws this page from them, restyles the system
 * bars and then stores the choice. A row's position in the table identifies the theme throughout:
 * in the tap, the selected mark and the spoken name.
 */
import { useCallback } from 'react';
import { navigator, useBackInterceptor, useCloseScreen } from '../../app/navigation';
import { styleSystemBars } from '../../device/systemBars';
import { TopBar } from '../../ui/TopBar';
import { TintedIcon } from '../../ui/TintedIcon';
import { Symbol } from '../../ui/Symbol';
import { css } from '../../theme/color';
import { appThemeColors, textStyle } from '../../theme/tables';
import { applyTheme, variable } from '../../state/variable';
import { useRebuild } from '../../state/useRebuild';
import { setThemeColorCode } from '../../store/localStore';
import { recordError } from '../../telemetry/telemetry';

/** Applies theme row `index` at once (colours and bars), then stores it. */
export async function changeTheme(index: number, rebuild: () => void): Promise<void> {
  // The order matters: the redraw reads the colours set here, and the store call takes no index,
  // so the choice must already be in shared state. Redrawing before the first await lets the page
  // change without waiting for the device or storage. If styling the bars fails, the promise
  // rejects before the store step and the tile's catch records it.
  applyTheme(index);
  rebuild();
  await styleSystemBars();
  await setThemeColorCode();
}

/** Each theme named by its two colours, in the order of the colour table. */
export const THEME_NAMES: readonly string[] = [
  'Blush and rose',
  'Pink and hot pink',
  'Lilac and violet',
  'Lavender and periwinkle',
  'Aqua and teal',
  'Lime and green',
  'Pale green and leaf',
  'Cream and apricot',
];

/**
 * A toggle button for one theme. Its look comes from the table, but whether it is pressed comes
 * from shared state, so the mark moves only when the page is rebuilt.
 */
function ThemeBoxWidget({ index, onTap }: { index: number; onTap: () => void }) {
  // The index comes from mapping over this same table, which is what makes the non-null assertion
  // hold.
  const [soft, hard] = appThemeColors[index]!;
  // The ink is the current theme's dark colour, not the previewed one's, so text and icons in all
  // the tiles change colour together after a tap.
  const ink = variable.themeDarkColor;
  const selected = index === variable.themeColorCode;
  // A colour row without a name is read out by its number, counted from one: index 8 would be
  // "Theme 9 theme".
  return (
    <button
      type="button"
      className="theme-tile"
      aria-pressed={selected}
      style={{ background: css(soft) }}
      onClick={onTap}
    >
      <span className="sr-only">{`${THEME_NAMES[index] ?? `Theme ${index + 1}`} theme`}</span>
      {/* The preview shows the colours; its sample text means nothing read aloud. */}
      <span className="theme-tile-panel" aria-hidden="true" style={{ background: css(hard) }}>
        <span className="theme-tile-badge" style={{ background: css(soft) }}>
          <TintedIcon src="assets/icons/girl.png" size={44} tint={ink} />
        </span>
        <span className="theme-tile-card" style={{ background: css(soft) }}>
          <span className="theme-tile-text" style={textStyle(1, { color: ink, fontSize: 16 })}>
            I love
            <br />
            myself
          </span>
          <span className="theme-tile-strip">
            <span style={textStyle(0, { color: ink, fontSize: 13, fontWeight: 500 })}>Fact</span>
            <span className="spacer" />
            <TintedIcon src="assets/icons/sharequote.png" size={15} tint={ink} />
            <TintedIcon src="assets/icons/copy.png" size={15} tint={ink} />
            <TintedIcon src="assets/icons/heart (1).png" size={15} tint={ink} />
          </span>
        </span>
      </span>
      {selected && (
        <span className="theme-tile-check">
          <Symbol name="check" size={100} color="#ffffff" />
        </span>
      )}
    </button>
  );
}

/** The theme chooser: eight previews, two per row. */
export function ThemeSettings() {
  const rebuild = useRebuild();
  const close = useCloseScreen();
  // The system back action only closes this page; the arrow rebuilds the app from a fresh main screen.
  const onSystemBack = useCallback(() => {
    close();
    return true;
  }, [close]);
  // The callback changes only when close does, so the hook is not handed a new function at each
  // redraw a theme tap causes.
  useBackInterceptor(onSystemBack);

  // Colour rows may be added at the end, but reordering them would change which theme an already
  // stored number selects and which name each tile speaks.
  return (
    <div className="page" style={{ background: css(variable.themeSoftLightColor) }}>
      <TopBar title="Theme Settings" titleWeight={500} onBack={() => navigator.replaceAll('/')} />
      <main className="panel scroll theme-grid" style={{ background: css(variable.themeHardLightColor) }}>
        {appThemeColors.map((_, i) => (
          <ThemeBoxWidget key={i} index={i} onTap={() => void changeTheme(i, rebuild).catch((e) => recordError(e))} />
        ))}
      </main>
    </div>
  );
}
