import { useEffect, useState } from 'react';
import { subscribeUpdateReady } from './updateState';
import { textStyle } from '../theme/tables';

/**
 * "A new version is available", with the reload that switches to it. It stays until used: the
 * page keeps running its own build meanwhile, never a mix of two builds' code.
 */
export function UpdateNotice() {
  const [reload, setReload] = useState<(() => void) | null>(null);
  const [reloading, setReloading] = useState(false);
  useEffect(() => subscribeUpdateReady((r) => setReload(() => r)), []);
  if (!reload) return null;
  return (
    <div className="update-notice" role="status">
      <span style={textStyle(1, { fontSize: 15, color: 0xffffffff, fontWeight: 500 })}>A new version is available</span>
      <button
        type="button"
        className="update-notice-button"
        style={textStyle(1, { fontSize: 14, color: 0xffffe8ed, fontWeight: 700 })}
        disabled={reloading}
        aria-busy={reloading}
        onClick={() => {
          setReloading(true);
          reload();
        }}
      >
        Reload
      </button>
    </div>
  );
}
