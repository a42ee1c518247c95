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
  // Take the focus while open, so keyboard and screen-reader users land in the panel.
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (open && panel.current && !panel.current.contains(document.activeElement)) panel.current.focus();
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
        style={{ background: css(background) }}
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
