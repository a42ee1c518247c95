import { TintedIcon } from '../../ui/TintedIcon';
import { css } from '../../theme/color';
import { textStyle } from '../../theme/tables';
import { variable } from '../../state/variable';
import { langOf } from '../../ui/lang';

/** The pale pink of unselected chips and card footers. */
export const PALE_PINK = 0xfffef2f4;

export interface TextQuotesCategoryProps {
  title: string;
  photo: string;
  isSelected: boolean;
  onSelect: () => void;
}

/** A category chip: a raised rounded square with the category's picture, its title below. */
export function TextQuotesCategory({ title, photo, isSelected, onSelect }: TextQuotesCategoryProps) {
  const dark = variable.themeDarkColor;
  const fill = isSelected ? dark : PALE_PINK;
  const tint = isSelected ? PALE_PINK : dark;
  return (
    <button type="button" className="chip" aria-pressed={isSelected} onClick={onSelect}>
      <span className="chip-square" style={{ background: css(fill), boxShadow: `0 5px 10px ${css((dark & 0xffffff) | 0x80000000)}` }}>
        <TintedIcon src={photo} size={42} tint={tint} />
      </span>
      <span className="chip-title" lang={langOf(title)} style={textStyle(4, { color: dark, fontSize: 15 })}>
        {title}
      </span>
    </button>
  );
}

/** What a chip shows of a category (its record, or the entry that stands for it before its list loads). */
interface ChipSource {
  readonly title: string;
  readonly photo: string;
}

/** The quotes and facts strip: one chip per category record, in table order. */
export function categoriesWidget<T extends ChipSource>(table: readonly T[], selectedTitle: string, onSelect: (record: T) => void) {
  return table.map((record) => (
    <TextQuotesCategory
      key={record.title}
      title={record.title}
      photo={record.photo}
      isSelected={record.title === selectedTitle}
      onSelect={() => onSelect(record)}
    />
  ));
}

/** The captions strip; built like the quotes strip from the caption table. */
export function captionCategoriesWidget<T extends ChipSource>(table: readonly T[], selectedTitle: string, onSelect: (record: T) => void) {
  return categoriesWidget(table, selectedTitle, onSelect);
}
