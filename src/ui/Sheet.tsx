import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { useBackInterceptor } from '../app/navigation';
import { css } from '../theme/color';

interface Props {
  open: boolean;
  onDismiss: () => void;
  background: number;
  label: string;
  children: ReactNode;
}

/** A modal panel over a dimmed page; the system back action and a tap outside dismiss it. */
function Modal({ open, onDismiss, background, label, children, kind }: Props & { kind: 'sheet' | 'dialog' }) {
  const onBack = useCallback(() => {
    onDismiss();
    return true;
  }, [onDismiss]);
  useBackInterceptor(onBack, open);
  const panel = useRef<HTMLDivElement>(null);
  // The panel takes the focus while open (so Escape and screen readers start there) and hands it back after.
  useEffect(() => {
    if (!open) return;
    const before = document.activeElement as HTMLElement | null;
    panel.current?.focus();
    return () => before?.focus?.();
  }, [open]);
  if (!open) return null;
  return (
    <div className={`${kind}-scrim`} onClick={onDismiss}>
      <div
        className={kind}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        ref={panel}
        tabIndex={-1}
        style={{ background: css(background), outline: 'none' }}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          if (e.key === 'Escape') {
            e.stopPropagation();
            onDismiss();
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** A bottom sheet over a transparent surround. */
export function BottomSheet(props: Props) {
  return <Modal {...props} kind="sheet" />;
}

/** A centred dialog over the dimmed page. */
export function Dialog(props: Props) {
  return <Modal {...props} kind="dialog" />;
}
