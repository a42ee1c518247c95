import { useCallback, type ReactNode } from 'react';
import { useBackInterceptor } from '../app/navigation';
import { css } from '../theme/color';

interface Props {
  open: boolean;
  onDismiss: () => void;
  background: number;
  label: string;
  children: ReactNode;
}

/** A modal bottom sheet over a transparent surround; back and a tap outside dismiss it. */
export function BottomSheet({ open, onDismiss, background, label, children }: Props) {
  const onBack = useCallback(() => {
    onDismiss();
    return true;
  }, [onDismiss]);
  useBackInterceptor(onBack, open);
  if (!open) return null;
  return (
    <div className="sheet-scrim" onClick={onDismiss}>
      <div
        className="sheet"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        style={{ background: css(background) }}
        onClick={(e) => e.stopPropagation()}
      >
        {children}
      </div>
    </div>
  );
}

/** A centred dialog over the dimmed page. */
export function Dialog({ open, onDismiss, background, label, children }: Props) {
  const onBack = useCallback(() => {
    onDismiss();
    return true;
  }, [onDismiss]);
  useBackInterceptor(onBack, open);
  if (!open) return null;
  return (
    <div className="dialog-scrim" onClick={onDismiss}>
      <div
        className="dialog"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        style={{ background: css(background) }}
        onClick={(e) => e.stopPropagation()}
      >
        {children}
      </div>
    </div>
  );
}
