/*
 * Draws the account page for whoever is signed in and turns row taps into navigation or a change
 * of session. The user is read once per render for the picture, the name and the last row's title,
 * whereas each tap reads the session afresh before acting. Signing in or out happens outside React
 * state, so the last row asks for a rebuild itself once either path ends.
 */
import { navigator, useCloseScreen } from '../../app/navigation';
import type { RouteName } from '../../app/navigator';
import { cloud } from '../../cloud/cloud';
import { variable } from '../../state/variable';
import { useRebuild } from '../../state/useRebuild';
import { css } from '../../theme/color';
import { assetUrl, textStyle } from '../../theme/tables';
import { SettingsBox, type SettingsBoxProps } from '../../ui/SettingsBox';
import { TopBar } from '../../ui/TopBar';
import { openLoginScreen } from './index';
import { pictureSrc, username, userphoto } from './profileLogic';
import { signOut } from './signIn';

/** The account page: who is signed in, and the way to the profile, uploads and sign-in or sign-out. */
export function ProfileSettings() {
  const close = useCloseScreen();
  const rebuild = useRebuild();
  const user = cloud().auth.currentUser();
  const dark = variable.themeDarkColor;

  // Every row asks again at the tap: the session may have ended since the page was drawn.
  const signedInOr = (route: RouteName) => async () => {
    if (cloud().auth.currentUser()) await navigator.pushNamed(route);
    else await openLoginScreen();
  };

  // Built anew on each render, because the last title depends on the user read above: with no user
  // it is "Log In".
  const rows: SettingsBoxProps[] = [
    { iconPath: 'assets/icons/useron.png', title: 'Profile', onTap: signedInOr('/editProfile') },
    { iconPath: 'assets/icons/upload.png', title: 'Upload Here', onTap: signedInOr('/uploadPostScreen') },
    { iconPath: 'assets/icons/upload.png', title: 'My Uploads', onTap: signedInOr('/uploadedPostScreen') },
    {
      iconPath: 'assets/icons/logout.png',
      title: user ? 'Log Out' : 'Log In',
      // The branch follows the session at the tap, not the title: a row still reading "Log Out"
      // opens the login screen if the session has ended.
      onTap: async () => {
        if (cloud().auth.currentUser()) {
          try {
            await signOut();
          } finally {
            // Runs even when sign-out rejects, so the page is redrawn from the actual session; the
            // rejection still reaches the caller.
            rebuild();
          }
        } else {
          await openLoginScreen();
          // The wait above lasts until the login screen closes, so this redraw sees the user who
          // signed in there, if there is one.
          rebuild();
        }
      },
    },
  ];

  return (
    <div className="page" style={{ background: css(variable.themeSoftLightColor) }}>
      <TopBar title="Profile" onBack={() => close()} />
      <main className="panel scroll settings-list account-list" style={{ background: css(variable.themeHardLightColor) }}>
        <section className="profile-block" aria-label="Signed-in user">
          <img
            className="profile-avatar"
            src={assetUrl(pictureSrc(userphoto(user)))}
            alt="Profile picture"
            width={100}
            height={100}
            style={{ border: `2px solid ${css(dark)}`, boxShadow: `0 0 18px 4px ${css(variable.themeHardLightColor)}` }}
          />
          <p style={textStyle(1, { color: dark, fontSize: 16, fontWeight: 500 })}>Reader</p>
          <p style={textStyle(1, { color: dark, fontSize: 18, fontWeight: 700 })}>{username(user)}</p>
        </section>
        {rows.map((row) => (
          <SettingsBox key={row.title + row.iconPath} {...row} />
        ))}
      </main>
    </div>
  );
}
