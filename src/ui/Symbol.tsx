import { symbols, type SymbolName } from './symbols';

/** A Material symbol drawn inline (no icon font to wait for). Decorative: name the control instead. */
export function Symbol({ name, size = 24, color = 'currentColor' }: { name: SymbolName; size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 -960 960 960" fill={color} aria-hidden="true" focusable="false">
      <path d={symbols[name]} />
    </svg>
  );
}
