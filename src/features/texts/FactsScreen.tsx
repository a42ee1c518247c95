import { TextCategoryScreen } from './TextCategoryScreen';
import { prepareTextScreen } from './prepareTextScreen';

/** Route "/facts". */
export function FactsScreen() {
  return <TextCategoryScreen kind="facts" />;
}

/** Fetched ahead with the screen's code: the first list, chip pictures, icons and faces its first frame draws. */
FactsScreen.prepare = () => prepareTextScreen('facts');
