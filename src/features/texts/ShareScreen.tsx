/*
 * Shows a text over its picture and offers to save the result, share it as an image, or share the
 * text alone. The preview is ordinary markup; the real image is rendered only when Download or
 * Share Image is pressed, at a size measured at that moment. Both actions follow one path: raise a
 * busy count, render, hand the bytes to the device, log the event on success, and lower the count
 * whatever happened. Failures are recorded and told to the user in a message bar.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useCloseScreen } from '../../app/navigation';
import { shareAppLink } from '../../device/shareApp';
import { IconButton } from '../../ui/IconButton';
import { Symbol } from '../../ui/Symbol';
import { Spinner } from '../../ui/Spinner';
import { TopBar } from '../../ui/TopBar';
import { showMessageBar } from '../../ui/messageBar';
import { css } from '../../theme/color';
import { assetUrl, textStyle } from '../../theme/tables';
import { variable } from '../../state/variable';
import { device } from '../../device/device';
import { logAnalyticsEvent, recordError } from '../../telemetry/telemetry';
import { saveImage, SAVE_FAILED_MESSAGE } from '../../device/saveImage';
import { prepareImage, type ScreenSize } from './prepareImage';
import { shareTextAlone } from './textActions';
import { useIsTopScreen } from '../../app/useTopScreen';
import './texts.css';
import { langOf } from '../../ui/lang';

export const SHARE_FAILED_MESSAGE = "Couldn't share the picture";
export const SHARED_FILE_NAME = 'image.png';

export interface ShareScreenProps {
  /** Asset path of the background picture (an entry of the viewer's picture table). */
  pictureAsset: string;
  /**
   * Goes unchanged to the preview, the renderer and the text-only share.
   */
  text: string;
  /** Renders the picture; the share picture renderer unless a test gives another. */
  render?: typeof prepareImage;
}

/**
 * Busy changes the look, not the behaviour: the button is not disabled, so another press calls
 * `onPress` again. The `aria-label` keeps its name stable while the spinner stands in for the icon
 * and label.
 */
function ShareButton({ label, icon, busy, onPress, style }: { label: string; icon: 'download' | 'share'; busy: boolean; onPress: () => void; style?: CSSProperties }) {
  const dark = variable.themeDarkColor;
  return (
    <button
      type="button"
      className="share-button"
      aria-busy={busy}
      aria-label={label}
      onClick={onPress}
      style={{ background: css(variable.themeSoftLightColor), color: css(dark), boxShadow: `0 6px 12px ${css(0x59000000)}`, ...style }}
    >
      {busy ? (
        <Spinner color={css(dark)} size={35} label={`${label} in progress`} />
      ) : (
        <>
          <Symbol name={icon} size={35} color={css(dark)} />
          <span className="share-button-label" style={textStyle(0, { color: dark, fontSize: 18 })}>
            {label}
          </span>
        </>
      )}
    </button>
  );
}

/** Counts the runs of an action under way; a second press starts a second run. */
function useBusyCount(): [boolean, () => () => void] {
  // A count rather than a flag, so overlapping runs work: two presses give 2, the first to finish
  // leaves 1 and the spinner stays, the second gives 0.
  const [count, setCount] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef`, because React's Strict Mode runs an effect, its
    // cleanup and the effect once more in development; without this the ref would stay false and
    // the count would never go down.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Returns the function that ends this run. Call it once per run: the floor at zero stops a
  // negative count, but a second call would still take away another run's share. Both updates work
  // from the latest count, since overlapping runs may hold functions from different renders.
  const begin = () => {
    setCount((n) => n + 1);
    return () => {
      if (mounted.current) setCount((n) => Math.max(0, n - 1));
    };
  };
  return [count > 0, begin];
}

/**
 * Measures the enclosing `.screen` element, or the given element when there is none. `||` is
 * deliberate in effect: a width or height of 0, as before layout, falls back to the window just
 * like a missing element, and each dimension does so separately.
 */
function screenSize(el: HTMLElement | null): ScreenSize {
  const screen = el?.closest('.screen') ?? el;
  return {
    width: screen?.clientWidth || window.innerWidth,
    height: screen?.clientHeight || window.innerHeight,
  };
}

/** Turns a text and a picture into a quote picture to save or share; shares the text alone too. */
export function ShareScreen({ pictureAsset, text, render = prepareImage }: ShareScreenProps): ReactNode {
  const close = useCloseScreen();
  const isTop = useIsTopScreen();
  const pageRef = useRef<HTMLDivElement>(null);
  // Separate counts keep an image share from showing a spinner on Download, and the reverse. The
  // Share Quote button below reads the download count.
  const [isDownloading, beginDownload] = useBusyCount();
  const [isSharing, beginShare] = useBusyCount();
  const dark = variable.themeDarkColor;

  // Runs again whenever the screen comes back on top, so the navigation bar colour is restored
  // after another screen covered this one. A refusal by the device is recorded and otherwise
  // ignored.
  useEffect(() => {
    if (isTop) void device().setNavigationBar(variable.themeHardLightColor, true).catch((e: unknown) => recordError(e));
  }, [isTop]);

  // The count goes up before the first await, so the spinner appears with the press. `saveImage`
  // answers false for a save that failed, and then no event is logged.
  const download = async () => {
    const done = beginDownload();
    try {
      const bytes = await render(pictureAsset, text, screenSize(pageRef.current));
      // saveImage tells the user the outcome and records a failure itself.
      if (await saveImage(bytes)) void logAnalyticsEvent('create_quote_download');
    } catch (error) {
      // Reached when the render rejects, before `saveImage` could report anything, so the message
      // has to come from here.
      void recordError(error);
      showMessageBar(SAVE_FAILED_MESSAGE);
    } finally {
      done();
    }
  };

  // Unlike the download, there is no result to test: the event is logged once `shareFile`
  // resolves, and a rejection from it or from the renderer skips to the catch.
  const shareImage = async () => {
    const done = beginShare();
    try {
      const bytes = await render(pictureAsset, text, screenSize(pageRef.current));
      await device().shareFile(bytes, SHARED_FILE_NAME, 'image/png');
      void logAnalyticsEvent('create_quote_shared');
    } catch (error) {
      void recordError(error);
      showMessageBar(SHARE_FAILED_MESSAGE);
    } finally {
      // In `finally`, so a failed share also releases its count; otherwise the button would spin
      // until the screen closed.
      done();
    }
  };

  return (
    <div ref={pageRef} className="page share-screen" style={{ background: css(variable.themeSoftLightColor) }}>
      <TopBar
        title="Quillora Quotes"
        titleSize={22}
        titleWeight={500}
        onBack={() => close()}
        actions={
          <IconButton label="Share app" onClick={() => shareAppLink().catch((e: unknown) => recordError(e))} style={{ marginRight: 10 }}>
            <Symbol name="share" size={30} color={css(dark)} />
          </IconButton>
        }
      />
      <main className="share-body">
        <div className="share-preview-area">
          <figure className="share-preview" style={{ background: css(variable.themeHardLightColor) }} aria-label="Preview">
            <img src={assetUrl(pictureAsset)} alt="" decoding="async" draggable={false} />
            <figcaption className="share-preview-text" lang={langOf(text)} style={textStyle(1, { color: 0xffffffff, fontSize: 8 })}>
              {text}
            </figcaption>
          </figure>
        </div>
        <div className="share-sheet" style={{ background: css(variable.themeHardLightColor) }}>
          <div className="share-row" style={{ minHeight: 'calc(var(--sw) / 3.5)' }}>
            <ShareButton label="Download" icon="download" busy={isDownloading} onPress={() => void download()} />
            <ShareButton label="Share Image" icon="share" busy={isSharing} onPress={() => void shareImage()} />
          </div>
          <div style={{ height: 20, flex: 'none' }} />
          <ShareButton
            label="Share Quote"
            icon="share"
            busy={isDownloading}
            onPress={() => shareTextAlone(text)}
            style={{ width: 'max-content', minWidth: 'calc(var(--sw) / 2 - 50px)', maxWidth: '100%', minHeight: 'calc(var(--sw) / 3.5)' }}
          />
        </div>
      </main>
    </div>
  );
}
