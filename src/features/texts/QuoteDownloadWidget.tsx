import { navigator, useCloseScreen } from '../../app/navigation';
import { IconButton } from '../../ui/IconButton';
import { TintedIcon } from '../../ui/TintedIcon';
import { TopBar } from '../../ui/TopBar';
import { assetUrl, textStyle } from '../../theme/tables';
import { toggleFavourite } from '../../state/allThings';
import { useRebuild } from '../../state/useRebuild';
import { QUOTE_LINE_HEIGHT } from '../../render/textLayout';
import { HEART_OFF, HEART_ON, HEART_PINK } from './TextCard';
import { copyToClipboard } from './textActions';
import { isFavourite } from './textScreens';
import { advancePicture, pagePicture } from './viewerLogic';
import { ShareScreen } from './ShareScreen';
import { langOf } from '../../ui/lang';

const WHITE = 0xffffffff;

export interface QuoteDownloadWidgetProps {
  text: string;
  favourites: string[];
  /** The page's position in the viewer's list. */
  index: number;
  /** The picture position the page shows (its index, kept stable when pages are renumbered). */
  pictureIndex: number;
  title: string;
  /** Page box inside the pager, in CSS pixels. */
  top: number;
  height: number;
  /** The page the user is on (neighbours are drawn ahead but not reachable by keyboard or reader). */
  current: boolean;
  /** Called after a tap moved the shared picture offset, so the neighbours follow. */
  onPictureChanged: () => void;
}

/** One page of the picture viewer: the text over its background picture, with its actions. */
export function QuoteDownloadWidget({ text, favourites, index, pictureIndex, title, top, height, current, onPictureChanged }: QuoteDownloadWidgetProps) {
  const rebuild = useRebuild();
  const close = useCloseScreen();
  const picture = pagePicture(pictureIndex);
  const favourite = isFavourite(favourites, text);
  const changePicture = () => {
    advancePicture();
    rebuild();
    onPictureChanged();
  };

  return (
    <section
      className="viewer-page"
      data-page={index}
      aria-hidden={!current}
      inert={!current}
      aria-label={`Quote ${index + 1}`}
      style={{ top, height }}
      onClick={changePicture}
    >
      <img className="viewer-picture" src={assetUrl(picture)} alt="" decoding="async" draggable={false} />
      <div className="viewer-veil" />
      <div className="viewer-text">
        <p lang={langOf(text)} style={{ ...textStyle(1, { color: WHITE, fontSize: 20 }), lineHeight: QUOTE_LINE_HEIGHT }}>
          {text}
        </p>
      </div>
      {/* A tap anywhere changes the picture; keyboard and screen-reader users get a button for it. */}
      <button
        type="button"
        className="viewer-change-picture"
        onClick={(event) => {
          event.stopPropagation();
          changePicture();
        }}
      >
        Change picture
      </button>
      <div className="viewer-top">
        <TopBar title={title} onBack={() => close()} foreground={WHITE} background={0} titleWeight={500} />
      </div>
      <div className="viewer-actions">
        <IconButton
          label="Share"
          minWidth={60}
          minHeight={40}
          onClick={() => void navigator.push(() => <ShareScreen pictureAsset={pagePicture(pictureIndex)} text={text} />, 'ShareScreen')}
        >
          <TintedIcon src="assets/icons/sharequote.png" size={30} tint={WHITE} />
        </IconButton>
        <IconButton label="Copy" minWidth={60} minHeight={40} onClick={() => void copyToClipboard(text)}>
          <TintedIcon src="assets/icons/copy.png" size={30} tint={WHITE} />
        </IconButton>
        <IconButton
          label="Favourite"
          minWidth={60}
          minHeight={40}
          pressed={favourite}
          onClick={() => {
            toggleFavourite(favourites, text);
            rebuild();
          }}
        >
          <TintedIcon src={favourite ? HEART_ON : HEART_OFF} size={30} tint={favourite ? HEART_PINK : WHITE} />
        </IconButton>
      </div>
    </section>
  );
}
