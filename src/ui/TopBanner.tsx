import { useEffect, useState } from 'react';
import { textStyle } from '../theme/tables';

export interface BannerMessage {
  /** A new id shows the banner again, even with the same text. */
  id: number;
  text: string;
}

const SLIDE_MS = 200;

/** The red error banner that slides in at the top, stays `durationMs` and slides away. */
export function TopBanner({ message, durationMs = 1000 }: { message: BannerMessage | null; durationMs?: number }) {
  const [shown, setShown] = useState<{ message: BannerMessage; leaving: boolean } | null>(null);
  useEffect(() => {
    if (!message) return;
    setShown({ message, leaving: false });
    const leave = setTimeout(() => setShown({ message, leaving: true }), durationMs);
    const gone = setTimeout(() => setShown(null), durationMs + SLIDE_MS);
    return () => {
      clearTimeout(leave);
      clearTimeout(gone);
    };
  }, [message, durationMs]);
  return (
    <div className="top-banner-host" role="alert" aria-live="assertive">
      {shown && (
        <div
          key={shown.message.id}
          className={shown.leaving ? 'top-banner leaving' : 'top-banner'}
          style={textStyle(1, { color: 0xffffffff, fontSize: 16, fontWeight: 600 })}
        >
          {shown.message.text}
        </div>
      )}
    </div>
  );
}
