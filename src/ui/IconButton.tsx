/*
 * Wraps an icon in a button that takes both its accessible name and its tooltip from `label`,
 * since the icon itself has no text. The caller's `style` is spread last and so overrides the
 * minimum size.
 */
import type { CSSProperties, ReactNode } from 'react';

interface Props {
  /** Accessible name: the action, e.g. "Back", "Share". */
  label: string;
  onClick: () => void | Promise<void>;
  children: ReactNode;
  minWidth?: number;
  minHeight?: number;
  /** Press highlight colour. */
  highlight?: string;
  style?: CSSProperties;
  pressed?: boolean;
  disabled?: boolean;
}

/** A round icon-only button. */
export function IconButton({ label, onClick, children, minWidth = 48, minHeight = 48, highlight = 'rgba(0,0,0,0.12)', style, pressed, disabled }: Props) {
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={(e) => {
        // Keeps the click from also triggering a clickable parent.
        e.stopPropagation();
        // The handler may return a promise; it is not awaited here.
        void onClick();
      }}
      style={{ minWidth, minHeight, ['--press' as string]: highlight, ...style }}
    >
      {children}
    </button>
  );
}
