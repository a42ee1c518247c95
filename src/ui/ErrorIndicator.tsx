import type { ReactNode } from 'react';
import { Symbol } from './Symbol';
import { textStyle } from '../theme/tables';

/** The pink error strip: an error icon and the message, shown while `visible`. */
export function ErrorIndicator({ visible, message, children }: { visible: boolean; message: string; children?: ReactNode }) {
  if (!visible) return null;
  return (
    <div className="error-indicator" role="alert">
      <Symbol name="error" size={22} color="#f44336" />
      <span className="error-indicator-text" style={textStyle(1, { fontSize: 15, fontWeight: 700, color: 0xffc2185b })}>
        {message}
      </span>
      {children}
    </div>
  );
}
