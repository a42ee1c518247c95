/*
 * Shows the current message bar, or nothing while the state is null. The host element stays
 * mounted so that its live region can announce each new text.
 */
import { useEffect, useState } from 'react';
import { subscribeMessageBar, type MessageBar } from './messageBar';
import { textStyle } from '../theme/tables';
import { css } from '../theme/color';

export function MessageBarHost() {
  const [bar, setBar] = useState<MessageBar | null>(null);
  // The subscription's return value serves as the effect's cleanup, ending it on unmount.
  useEffect(() => subscribeMessageBar(setBar), []);
  return (
    <div className="message-bar-host" aria-live="polite" role="status">
      {bar && (
        <div key={bar.id} className="message-bar" style={{ ...textStyle(1, { fontSize: bar.background === undefined ? 15 : 16, color: 0xffffffff, fontWeight: 500 }), background: bar.background === undefined ? undefined : css(bar.background) }}>
          {bar.text}
        </div>
      )}
    </div>
  );
}
