import { css } from '../../theme/color';
import { Symbol } from '../../ui/Symbol';
import type { SymbolName } from '../../ui/symbols';
import { editorChrome as c } from './geometry';

interface Props {
  icon: SymbolName;
  /** Accessible name: what the tool changes. */
  label: string;
  /** Always called with true. */
  onPressed: (value: boolean) => void;
}

/** A tool of the editor's tool bar: a white icon with a white splash. */
export function MakeQuoteButton({ icon, label, onPressed }: Props) {
  return (
    <button
      type="button"
      className="make-quote-button"
      aria-label={label}
      title={label}
      // Keeps the text entry focused until the press itself decides whether it closes.
      onPointerDown={(event) => event.preventDefault()}
      onClick={() => onPressed(true)}
      style={{
        padding: c.toolPadding,
        margin: `0 ${c.toolMargin}px`,
        borderRadius: c.toolRadius,
        ['--splash' as string]: css(c.toolSplash),
      }}
    >
      <Symbol name={icon} size={c.toolIconSize} color="#ffffff" />
    </button>
  );
}
