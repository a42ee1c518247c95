import { TextCategoryScreen } from './TextCategoryScreen';

/** Route "/text_quotes". */
export function TextQuotes() {
  return <TextCategoryScreen kind="quotes" />;
}
