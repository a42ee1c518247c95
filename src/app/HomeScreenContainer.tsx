/*
 * Draws one feature tile as a single large button, with an icon badge, a title over a subtitle,
 * and a play symbol. It keeps no state: the texts and the action come from the caller, and the
 * colours are read from the shared variables at each render.
 */
import { TintedIcon } from '../ui/TintedIcon';
import { Symbol } from '../ui/Symbol';
import { css } from '../theme/color';
import { textStyle } from '../theme/tables';
import { variable } from '../state/variable';

export interface HomeScreenContainerProps {
  /**
   * The tile neither waits for a returned promise nor handles its rejection, so the handler has to
   * deal with its own failures.
   */
  onTap: () => Promise<void> | void;
  title: string;
  subtitle: string;
  iconAsset: string;
}

/** One feature tile of the main screen. */
export function HomeScreenContainer({ onTap, title, subtitle, iconAsset }: HomeScreenContainerProps) {
  // An ARGB number. The card shadow keeps its colour but swaps the alpha byte for 0x73, about 45%
  // opaque: 0xff102030 becomes 0x73102030.
  const dark = variable.themeDarkColor;
  return (
    <div className="home-tile-card" style={{ boxShadow: `0 8px 16px ${css((dark & 0xffffff) | 0x73000000)}` }}>
      <button
        type="button"
        className="home-tile"
        style={{ background: css(variable.themeHardLightColor) }}
        onClick={() => void onTap()}
      >
        <span
          className="home-tile-badge"
          style={{ background: css(variable.themeSoftLightColor), boxShadow: `0 3px 10px ${css(dark)}` }}
        >
          <TintedIcon src={iconAsset} size={0} tint={dark} style={{ width: '100%', height: '100%' }} />
        </span>
        <span className="home-tile-text">
          <span className="home-tile-title" style={textStyle(1, { color: dark, fontSize: 20, fontWeight: 700 })}>
            {title}
          </span>
          <span className="home-tile-divider" style={{ background: css(dark) }} />
          <span className="home-tile-subtitle" style={textStyle(4, { color: dark, fontSize: 13, fontWeight: 400 })}>
            {subtitle}
          </span>
        </span>
        <span className="home-tile-play">
          <Symbol name="play_circle" size={40} color={css(dark)} />
        </span>
      </button>
    </div>
  );
}
