import { TextCategoryScreen } from './TextCategoryScreen';

/** Route "/facts". */
export function FactsScreen() {
  return <TextCategoryScreen kind="facts" />;
}
