import { useCallback, useRef, type ReactNode } from 'react';
import { useBackInterceptor } from '../app/navigation';
import { css } from '../theme/color';
import { useModalFocus } from './modalFocus';

interface Props {
  open: boolean;
  onDismiss: () => void;
  background: number;
  label: string;
  children: ReactNode;
}

/** A modal panel over a dimmed page; the system back action, Escape and a tap outside dismiss it. */
function Modal({ open, onDismiss, background, label, children, kind }: Props & { kind: 'sheet' | 'dialog' }) {
  const onBack = useCallback(() => {
    onDismiss();
    return true;
  }, [onDismiss]);
  useBackInterceptor(onBack, open);
  const panel = useRef<HTMLDivElement>(null);
  useModalFocus(open, panel, onDismiss);
  if (!open) return null;
  return (
    <div className={`${kind}-scrim`} onClick={onDismiss}>
      <div
        ref={panel}
        className={kind}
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

/** A bottom sheet over a transparent surround. */
export function BottomSheet(props: Props) {
  return <Modal {...props} kind="sheet" />;
}

/** A centred dialog over the dimmed page. */
export function Dialog(props: Props) {
  return <Modal {...props} kind="dialog" />;
}
