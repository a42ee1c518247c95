import { CategoryCard } from './CategoryCard';

export interface TextQuoteWidgetProps {
  index: number;
  /** True on the quotes screen, false on the captions screen. */
  isQuote: boolean;
  onFavourite: () => void;
}

/** The card of a quote or a caption: its text is read from the screen's selection. */
export function TextQuoteWidget({ index, isQuote, onFavourite }: TextQuoteWidgetProps) {
  return <CategoryCard kind={isQuote ? 'quotes' : 'captions'} index={index} onFavourite={onFavourite} />;
}
