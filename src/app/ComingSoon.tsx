/*
 * Draws a titled placeholder page in the current theme colours, whose back button closes the
 * screen.
 */
import { TopBar } from '../ui/TopBar';
import { css } from '../theme/color';
import { textStyle } from '../theme/tables';
import { variable } from '../state/variable';
import { useCloseScreen } from './navigation';

/** A plain page for a part of the app that is not in this build yet. */
export function ComingSoon({ title }: { title: string }) {
  // Called through an arrow function below, so whatever `TopBar` passes to `onBack` does not reach
  // `close` as an argument.
  const close = useCloseScreen();
  return (
    <div className="page" style={{ background: css(variable.themeSoftLightColor) }}>
      <TopBar title={title} onBack={() => close()} />
      <div className="panel coming-soon" style={{ background: css(variable.themeHardLightColor) }}>
        <p style={textStyle(1, { color: variable.themeDarkColor, fontSize: 18, fontWeight: 500 })}>Coming soon</p>
        <p style={textStyle(4, { color: variable.themeDarkColor, fontSize: 14, fontWeight: 400 })}>
          This part of Quillora Quotes arrives in a coming update.
        </p>
      </div>
    </div>
  );
}
