/*
 * Shows the profile editor and turns what is typed there into calls to signuporsave and
 * changeProfilePicture. The text on screen lives in boxes, while the values that a save sends live
 * in nameText, facebookText and instagramText; the type function keeps the two in step. A
 * successful save and a finished picture change both end in rebuild, because the name and picture
 * in the header are read from the current user during render. The password box is masked by code
 * instead of by the browser, so it also has to track the caret.
 */
import { useRef, useState } from 'react';
import { useCloseScreen } from '../../app/navigation';
import { cloud } from '../../cloud/cloud';
import type { PictureSource } from '../../device/port';
import { settings } from '../../settings';
import { variable } from '../../state/variable';
import { useRebuild } from '../../state/useRebuild';
import { oneTimeFunction } from '../../sync/sync';
import { reportCrash } from '../../telemetry/telemetry';
import { css } from '../../theme/color';
import { assetUrl, textStyle } from '../../theme/tables';
import { ErrorIndicator } from '../../ui/ErrorIndicator';
import { IconButton } from '../../ui/IconButton';
import { showMessageBar } from '../../ui/messageBar';
import { Spinner } from '../../ui/Spinner';
import { Symbol } from '../../ui/Symbol';
import { TopBar } from '../../ui/TopBar';
import { mask, unmask } from './maskedInput';
import { PictureSourceSheet } from './PictureSourceSheet';
import { changeProfilePicture, PICTURE_FAILED, PROFILE_CRASH_PREFIX, signuporsave } from './profileActions';
import { handleRule, pictureSrc, UNTYPED, username, userphoto } from './profileLogic';

type Box = 'username' | 'email' | 'password' | 'facebook' | 'instagram';
/**
 * Serves both as the starting state and as the reset after a save. It can be shared because the
 * type function copies the record before it changes a box.
 */
const emptyBoxes: Record<Box, string> = { username: '', email: '', password: '', facebook: '', instagram: '' };

function ProfileHeadingText({ text, htmlFor }: { text: string; htmlFor: string }) {
  return (
    <label className="profile-heading" htmlFor={htmlFor} style={textStyle(1, { color: variable.themeDarkColor, fontSize: 16, fontWeight: 500 })}>
      {text}
    </label>
  );
}

interface BoxProps {
  id: string;
  value: string;
  onChange: (text: string) => void;
  hint: string;
  onToggle?: () => void;
  hidden?: boolean;
  type?: string;
}

function ProfileFillingBoxWidget({ id, value, onChange, hint, onToggle, hidden, type = 'text' }: BoxProps) {
  // A ref and not state, since only the next onChange reads the position and a caret move needs no
  // render.
  const selectionStart = useRef(0);
  // Keeps the caret position from before an edit. It runs on selection changes and key presses,
  // because by the time onChange fires the element reports only the new position. A null
  // selectionStart counts as 0.
  const remember = (e: { currentTarget: HTMLInputElement }) => {
    selectionStart.current = e.currentTarget.selectionStart ?? 0;
  };
  return (
    <div className="profile-box" style={{ border: `2px solid ${css(variable.themeDarkColor)}` }}>
      <input
        id={id}
        className="profile-input"
        type={hidden ? 'text' : type}
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        placeholder={hint}
        value={hidden ? mask(value) : value}
        onSelect={remember}
        onKeyDown={remember}
        onChange={(e) => {
          const el = e.currentTarget;
          // While hidden, el.value holds mask characters mixed with the new text, so the real
          // value is rebuilt from the old one and the caret before and after the edit. If 'abc'
          // shows as three mask characters and 'd' is typed at the end, unmask gets 'abc', the
          // edited field text, 3 and 4. A null caret falls back to the end of the text. A visible
          // box passes its text on as it is.
          onChange(hidden ? unmask(value, el.value, selectionStart.current, el.selectionStart ?? el.value.length) : el.value);
        }}
        style={textStyle(1, { color: 0xff000000, fontSize: 18, fontWeight: 500 })}
      />
      {onToggle && (
        <IconButton label={hidden ? 'Show password' : 'Hide password'} pressed={!hidden} onClick={onToggle}>
          <Symbol name={hidden ? 'visibility' : 'visibility_off'} size={24} color={css(variable.themeDarkColor)} />
        </IconButton>
      )}
    </div>
  );
}

/**
 * The button has type 'button' so that a click calls onPress and does not submit the surrounding
 * form too; the form's onSubmit also saves, and one click would then save twice.
 */
function ProfileButton({ onPress }: { onPress: () => Promise<void> }) {
  return (
    <button
      type="button"
      className="profile-button"
      onClick={() => void onPress()}
      style={{
        ...textStyle(1, { color: 0xffffffff, fontSize: 20, fontWeight: 700 }),
        background: css(variable.themeDarkColor),
        border: `2px solid ${css(variable.themeDarkColor)}`,
        boxShadow: '0 0 0 3px #fff inset',
        textShadow: '0 2px 3px #000',
      }}
    >
      Update
    </button>
  );
}

/** The profile editor: username and social handles, and the profile picture. */
export function EditProfile() {
  const close = useCloseScreen();
  const rebuild = useRebuild();
  const [boxes, setBoxes] = useState(emptyBoxes);
  const [nameText, setNameText] = useState('');
  // Holds UNTYPED until the box is first edited and then what handleRule returns, so it need not
  // equal the text on screen. The Instagram value works the same way.
  const [facebookText, setFacebookText] = useState(UNTYPED);
  const [instagramText, setInstagramText] = useState(UNTYPED);
  const [showError, setShowError] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [uploading, setUploading] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Read again on each render, which is how rebuild brings a new name or picture into the header.
  // Without a user, the strip that says so is shown.
  const user = cloud().auth.currentUser();
  const dark = variable.themeDarkColor;

  const fail = (message: string) => {
    setErrorText(message);
    setShowError(true);
  };

  // An edit first hides the last error, then stores the text as typed for display. The username is
  // kept for saving unchanged, while the two social handles go through handleRule.
  const type = (box: Box, text: string) => {
    setShowError(false);
    setBoxes((b) => ({ ...b, [box]: text }));
    if (box === 'username') setNameText(text);
    if (box === 'facebook') setFacebookText(handleRule(text));
    if (box === 'instagram') setInstagramText(handleRule(text));
  };

  const save = async () => {
    const outcome = await signuporsave({ nameText, facebookText, instagramText });
    // Returning here leaves the boxes filled, so the user can correct the entry and try again.
    if (outcome.kind !== 'saved') {
      fail(outcome.message);
      return;
    }
    showMessageBar('Profile Completed Successfully', 4000, { background: 0xff4caf50 });
    setBoxes(emptyBoxes);
    setNameText('');
    setFacebookText('');
    setInstagramText('');
    try {
      // The profile is already saved at this point, so an error from this call goes to reportCrash
      // and not to the user.
      await oneTimeFunction();
    } catch (e) {
      await reportCrash(PROFILE_CRASH_PREFIX + String(e));
    }
    rebuild();
  };

  // While uploading is set, the spinner stands in place of the camera button, so the picture sheet
  // cannot be opened again from there. Only the outcome 'failed' shows a message; the rebuild
  // follows whatever outcome is returned.
  const pickImage = async (source: PictureSource) => {
    setUploading(true);
    const outcome = await changeProfilePicture(source);
    setUploading(false);
    if (outcome === 'failed') fail(PICTURE_FAILED);
    rebuild();
  };

  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type each time, and React would remount the input and lose its focus on every
  // key. The extra props are spread last, so they win over the common ones.
  const box = (key: Box, label: string, hint: string, extra: Partial<BoxProps> = {}) => (
    <>
      <ProfileHeadingText text={label} htmlFor={`profile-${key}`} />
      <ProfileFillingBoxWidget id={`profile-${key}`} value={boxes[key]} onChange={(t) => type(key, t)} hint={hint} {...extra} />
    </>
  );

  return (
    <div className="page" style={{ background: css(variable.themeSoftLightColor) }}>
      <TopBar title="Edit Profile" onBack={() => close()} />
      <main className="page-body">
        <div className="profile-header">
          <div className="profile-editor-avatar" style={{ border: `5px solid ${css(variable.themeHardLightColor)}` }}>
            <img src={assetUrl(pictureSrc(userphoto(user)))} alt="Profile picture" width={90} height={90} />
            <div className="profile-editor-tint">
              {uploading ? (
                <Spinner size={34} color="#ffffff" label="Uploading picture" />
              ) : (
                <IconButton label="Change profile picture" onClick={() => setSheetOpen(true)} highlight="rgba(255,255,255,0.2)">
                  <Symbol name="add_a_photo" size={30} color="#ffffff" />
                </IconButton>
              )}
            </div>
          </div>
          <p style={textStyle(1, { color: dark, fontSize: 20, fontWeight: 700 })}>{username(user)}</p>
          <p style={textStyle(1, { color: dark, fontSize: 15, fontWeight: 500 })}>Reader</p>
        </div>
        <ErrorIndicator visible={!user} message="Your are not logged in" />
        <ErrorIndicator visible={showError} message={errorText} />
        <form
          className="panel scroll profile-form"
          style={{ background: css(variable.themeHardLightColor) }}
          noValidate
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would reload the page.
            e.preventDefault();
            void save();
          }}
        >
          {box('username', 'Username', 'Ex: @Tarvik233')}
          {box('email', 'Email', settings.emailHint, { type: 'email' })}
          {box('password', 'Password', 'Ex: qt@hRZP817', { hidden: passwordHidden, onToggle: () => setPasswordHidden((h) => !h) })}
          {box('facebook', 'Facebook', 'Ex: @tarvik344')}
          {box('instagram', 'Instagram', 'Ex: @Tarvik_233')}
          <ProfileButton onPress={save} />
        </form>
      </main>
      <PictureSourceSheet open={sheetOpen} onClose={() => setSheetOpen(false)} onPick={(source) => void pickImage(source)} />
    </div>
  );
}
