import { TextCategoryScreen } from './TextCategoryScreen';

/** Route "/text_captions". */
export function TextCaptions() {
  return <TextCategoryScreen kind="captions" />;
}
