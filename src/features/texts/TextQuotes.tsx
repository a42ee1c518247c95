import { TextCategoryScreen } from './TextCategoryScreen';
import { prepareTextScreen } from './prepareTextScreen';

/** Route "/text_quotes". */
export function TextQuotes() {
  return <TextCategoryScreen kind="quotes" />;
}

/** Fetched ahead with the screen's code: the first list, chip pictures, icons and faces its first frame draws. */
TextQuotes.prepare = () => prepareTextScreen('quotes');
