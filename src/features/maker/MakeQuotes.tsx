/*
 * Runs the quote editor screen: the picture, the share and download buttons, the background strip
 * and the tool bar. The choices are kept in makerState and variable, outside React, so they
 * survive closing the screen. A press writes there first and then calls rebuild, which redraws the
 * picture from the new values. Share and download take the picture's element through a ref and
 * report back through one set of callbacks.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useCloseScreen } from '../../app/navigation';
import { styleSystemBars } from '../../device/systemBars';
import { device } from '../../device/device';
import { variable } from '../../state/variable';
import { useRebuild } from '../../state/useRebuild';
import { recordError } from '../../telemetry/telemetry';
import { alignProperty, assetUrl, colorsforquotes, getFontStyles, quotesimages } from '../../theme/tables';
import { css } from '../../theme/color';
import { IconButton } from '../../ui/IconButton';
import { Spinner } from '../../ui/Spinner';
import { TintedIcon } from '../../ui/TintedIcon';
import { TopBar } from '../../ui/TopBar';
import { useElementSize } from '../../ui/useElementSize';
import { showMessageBar } from '../../ui/messageBar';
import { EditingScriptWidget } from './EditingScriptWidget';
import { MakeQuoteButton } from './MakeQuoteButton';
import { createImages, editingValuesOf, tools, type PictureThumbnail, type Tool } from './editorLogic';
import { makerState } from './makerState';
import { editorChrome as c } from './geometry';
import { BusyCount, downloadQuotePicture, shareQuotePicture, type ActionDeps } from './makerActions';
import { captureQuotePicture, warmUpCapture } from './capture';
import { saveImage } from '../../device/saveImage';
import './maker.css';

/**
 * Gives the tools the lengths at which an index wraps: with 33 fonts, index 32 is followed by 0.
 * It is called at each press, so the font list is read at that moment.
 */
const tableSizes = () => ({
  fontStyles: getFontStyles().length,
  colorsforquotes: colorsforquotes.length,
  alignProperty: alignProperty.length,
});

/**
 * Memoised so that a tool press does not redraw every thumbnail. This works only while the list
 * and onPick keep their identity between renders. The picture path is the key, so the list must
 * not hold a picture twice.
 */
const ThumbnailStrip = memo(function ThumbnailStrip({
  thumbnails,
  current,
  onPick,
}: {
  thumbnails: readonly PictureThumbnail[];
  current: string;
  onPick: (picture: string) => void;
}) {
  return (
    <div className="maker-strip" role="group" aria-label="Backgrounds" style={{ height: c.stripHeight }}>
      {thumbnails.map((thumb, i) => (
        <button
          key={thumb.picture}
          type="button"
          className="maker-thumbnail"
          aria-label={`Background ${i + 1}`}
          aria-pressed={thumb.picture === current}
          onClick={() => onPick(thumb.picture)}
          style={{ width: c.thumbnailSize, height: c.thumbnailSize }}
        >
          <img src={assetUrl(thumb.picture)} alt="" loading="lazy" decoding="async" draggable={false} />
        </button>
      ))}
    </div>
  );
});

/**
 * Takes no editing values, so with a stable onTool it has no reason to redraw when they change.
 */
const ToolBar = memo(function ToolBar({ onTool }: { onTool: (tool: Tool) => void }) {
  return (
    <div className="maker-tools" role="toolbar" aria-label="Quote tools" style={{ height: c.toolBarHeight }}>
      <div className="maker-tools-row">
        {tools.map((tool) => (
          <MakeQuoteButton key={tool.id} icon={tool.icon} label={tool.label} onPressed={() => onTool(tool)} />
        ))}
      </div>
    </div>
  );
});

/**
 * The spinner replaces the icon but the button is not disabled, so a press during a run starts
 * another one.
 */
function ActionButton({ label, icon, busy, onPress }: { label: string; icon: string; busy: boolean; onPress: () => void }) {
  return (
    <IconButton
      label={label}
      onClick={onPress}
      minWidth={c.actionMinWidth}
      minHeight={c.actionMinHeight}
      highlight={css(c.actionHighlight)}
    >
      {busy ? (
        <Spinner size={c.actionIconSize - 4} color="#ffffff" label={`${label} in progress`} />
      ) : (
        <TintedIcon src={icon} size={c.actionIconSize} tint={0xffffffff} />
      )}
    </IconButton>
  );
}

/** The quote maker ("Create Quote"). */
export function MakeQuotes() {
  const close = useCloseScreen();
  // Changes to the module values are invisible to React, so this is what brings them to the
  // screen. EditingScriptWidget must stay unmemoised: its width rarely changes, and a memo on that
  // alone would keep an outdated picture.
  const rebuild = useRebuild();
  // The picture is as wide as the screen.
  const [pageRef, { width }] = useElementSize<HTMLDivElement>({ width: Math.min(globalThis.innerWidth || 412, 480), height: 0 });
  const pictureRef = useRef<HTMLDivElement>(null);
  const [pictureThumbnails, setPictureThumbnails] = useState<readonly PictureThumbnail[]>([]);
  // The same counter must last for the whole opening, because a running action still holds it
  // after later redraws. An instance is built on each render, but the ref keeps just the first.
  const sharing = useRef(new BusyCount()).current;
  const downloading = useRef(new BusyCount()).current;

  // The strip is filled once per opening, when the screen first has its size; later size
  // changes (the keyboard opening) leave it alone.
  useEffect(() => {
    setPictureThumbnails((current) => (current.length ? current : createImages(quotesimages)));
  }, []);

  // The editor is black from edge to edge; the theme's bars come back when it closes.
  useEffect(() => {
    void device()
      .setSystemBars({ statusBarColor: 0xff000000, navigationBarColor: 0xff000000, darkIcons: false })
      .catch((error) => recordError(error));
    // Runs on close. The void makes the cleanup return nothing, and a failure is recorded instead
    // of being left as an unhandled rejection.
    return () => void styleSystemBars().catch((error) => recordError(error));
  }, []);

  // Browsers without requestIdleCallback get a 300 ms timer instead, cancelled with clearTimeout.
  // Closing the editor before the idle moment cancels the warm-up, and a later opening can still
  // do it.
  useEffect(() => {
    const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 300));
    const cancel = globalThis.cancelIdleCallback ?? clearTimeout;
    const handle = idle(() => warmUpCapture());
    return () => cancel(handle as never);
  }, []);

  const pick = useCallback(
    (picture: string) => {
      variable.quoteimage = picture;
      rebuild();
    },
    [rebuild],
  );

  const onTool = useCallback(
    (tool: Tool) => {
      // The tool computes new values from the current ones, and they are merged into the existing
      // object, since other modules hold a reference to makerState itself. The quote text is not
      // among these values and stays as it is.
      Object.assign(makerState, tool.perform(editingValuesOf(makerState), tableSizes()));
      rebuild();
    },
    [rebuild],
  );

  const deps: ActionDeps = {
    // Passes a lookup and not the element, because the capture waits first and must see whether
    // the picture is still there afterwards.
    capture: () => captureQuotePicture(() => pictureRef.current),
    shareFile: (bytes, name, mime) => device().shareFile(bytes, name, mime),
    saveImage,
    showMessage: (text) => showMessageBar(text),
    recordError: (error) => void recordError(error),
    busyChanged: rebuild,
  };

  return (
    <div ref={pageRef} className="page maker-page">
      <TopBar title="Create Quote" onBack={() => close()} titleSize={20} titleWeight={500} background={0xff000000} foreground={0xffffffff} />
      <main className="scroll maker-scroll">
        <EditingScriptWidget ref={pictureRef} width={width} />
        <div className="maker-actions" style={{ marginTop: c.gapBelowPicture }}>
          <ActionButton label="Share" icon="assets/icons/sharequote.png" busy={sharing.busy} onPress={() => void shareQuotePicture(deps, sharing)} />
          <ActionButton label="Download" icon="assets/icons/download.png" busy={downloading.busy} onPress={() => void downloadQuotePicture(deps, downloading)} />
        </div>
      </main>
      <div className="maker-dock">
        <ThumbnailStrip thumbnails={pictureThumbnails} current={variable.quoteimage} onPick={pick} />
        <ToolBar onTool={onTool} />
      </div>
    </div>
  );
}
