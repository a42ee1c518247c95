import { useEffect, useState } from 'react';
import { textStyle } from '../theme/tables';

export interface BannerMessage {
  /** A new id shows the banner again, even with the same text. */
  id: number;
  text: string;
}

/** The red error banner that slides in at the top, stays `durationMs` and slides away. */
export function TopBanner({ message, durationMs = 1000 }: { message: BannerMessage | null; durationMs?: number }) {
  const [shown, setShown] = useState<BannerMessage | null>(null);
  useEffect(() => {
    if (!message) return;
    setShown(message);
    const timer = setTimeout(() => setShown((s) => (s === message ? null : s)), durationMs);
    return () => clearTimeout(timer);
  }, [message, durationMs]);
  return (
    <div className="top-banner-host" role="alert" aria-live="assertive">
      {shown && (
        <div key={shown.id} className="top-banner" style={textStyle(1, { color: 0xffffffff, fontSize: 16, fontWeight: 600 })}>
          {shown.text}
        </div>
      )}
    </div>
  );
}
