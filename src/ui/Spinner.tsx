/**
 * Draws a bordered span whose transparent top edge leaves a gap, with `label` as its accessible
 * name.
 */
export function Spinner({ size = 28, color = 'currentColor', label = 'Working' }: { size?: number; color?: string; label?: string }) {
  return (
    <span role="progressbar" aria-label={label} className="spinner" style={{ width: size, height: size, borderColor: color, borderTopColor: 'transparent' }} />
  );
}
