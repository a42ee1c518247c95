/*
 * Draws the About page: a tinted picture above one fixed text, in the current theme's colours.
 * Those are read from shared state during render and nothing here subscribes to it, so a new theme
 * shows at the next render.
 */
import { useCloseScreen } from '../../app/navigation';
import { TopBar } from '../../ui/TopBar';
import { TintedIcon } from '../../ui/TintedIcon';
import { css } from '../../theme/color';
import { textStyle } from '../../theme/tables';
import { variable } from '../../state/variable';

/**
 * The line breaks are plain characters within a single paragraph. HTML folds them into spaces by
 * default, so they show only where the style keeps white space.
 */
export const aboutText =
  'Welcome user, \n' +
  "Here, We provide you only interesting content, which You will like very much. We're dedicated to providing You the best of Productivity materials , with a focus on dependability and productivity materials. We're working to turn our passion for Productivity Items like quote and task app and lot more. \n" +
  'We hope You enjoy our Productivity Apps and Services as much as we enjoy offering them to you.\n\n' +
  'We shall keep trying to make something more productive things for all of you. \n\n\n' +
  'Please give your support and love.';

export function AboutMe() {
  const close = useCloseScreen();
  return (
    <div className="page" style={{ background: css(variable.themeSoftLightColor) }}>
      <TopBar title="About" onBack={() => close()} />
      <main className="panel scroll about" style={{ background: css(variable.themeHardLightColor) }}>
        <TintedIcon src="assets/icons/teamwork.png" size={100} tint={variable.themeDarkColor} style={{ margin: '50px auto 20px' }} />
        <p className="about-text" style={textStyle(1, { color: variable.themeDarkColor, fontSize: 15, fontWeight: 500 })}>
          {aboutText}
        </p>
      </main>
    </div>
  );
}
