import { TextCategoryScreen } from './TextCategoryScreen';
import { prepareTextScreen } from './prepareTextScreen';

/** Route "/text_captions". */
export function TextCaptions() {
  return <TextCategoryScreen kind="captions" />;
}

/** Fetched ahead with the screen's code: the first list, chip pictures, icons and faces its first frame draws. */
TextCaptions.prepare = () => prepareTextScreen('captions');
