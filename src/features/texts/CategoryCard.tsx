import { navigator } from '../../app/navigation';
import { TextCard } from './TextCard';
import { cardLabel, isFavourite, readSelection, textAt, textScreens, type TextKind } from './textScreens';
import { QuoteDownloadScreen } from './QuoteDownloadScreen';

/** Opens the picture viewer on a card's text, paging through the selected list itself. */
export function openViewer(kind: TextKind, index: number): void {
  const selection = readSelection(kind);
  const texts = selection.list;
  const favourites = textScreens[kind].favourites;
  const title = cardLabel(kind, selection.title);
  const at = selection.currentCount + index;
  void navigator.push(() => <QuoteDownloadScreen index={at} texts={texts} favourites={favourites} title={title} />, 'QuoteDownloadScreen');
}

/** The card of item `index` of a screen's list, with the screen's label, hearts and viewer. */
export function CategoryCard({ kind, index, onFavourite }: { kind: TextKind; index: number; onFavourite: () => void }) {
  const selection = readSelection(kind);
  const text = textAt(selection, index);
  const config = textScreens[kind];
  return (
    <TextCard
      index={index}
      text={text}
      list={selection.list}
      label={cardLabel(kind, selection.title)}
      labelFont={config.labelFont}
      favourite={isFavourite(config.favourites, text)}
      onFavourite={onFavourite}
      onOpen={() => openViewer(kind, index)}
    />
  );
}
