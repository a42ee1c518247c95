import { CategoryCard } from './CategoryCard';

/** The card of a fact; its label and viewer title end in " Fact". */
export function TextFactWidget({ index, onFavourite }: { index: number; onFavourite: () => void }) {
  return <CategoryCard kind="facts" index={index} onFavourite={onFavourite} />;
}
