/*
 * Loads the current user's upload record once on opening, turns it into a sorted list of picture
 * addresses and shows them as tiles. The panel shows one of three things, checked in this order:
 * loading, failed, or the grid. The first load and the 'Try again' button share loadpost, which
 * resets both flags before it reads. The large view sits outside the panel and depends only on the
 * chosen address.
 */
import { useCallback, useEffect, useState } from 'react';
import { useCloseScreen } from '../../app/navigation';
import { cloud } from '../../cloud/cloud';
import { CloudError, type Json } from '../../cloud/port';
import { variable } from '../../state/variable';
import { recordError } from '../../telemetry/telemetry';
import { css } from '../../theme/color';
import { textStyle } from '../../theme/tables';
import { ErrorIndicator } from '../../ui/ErrorIndicator';
import { IconButton } from '../../ui/IconButton';
import { Dialog } from '../../ui/Sheet';
import { Spinner } from '../../ui/Spinner';
import { Symbol } from '../../ui/Symbol';
import { TopBar } from '../../ui/TopBar';
import { pictureSrc } from './profileLogic';

export const LOAD_FAILED = "Couldn't load your uploads.";

/** The picture addresses of a "myUploadedPost/<uid>" record, oldest first (upload ids sort by time). */
export function uploadTilesOf(record: Json): string[] {
  // Arrays also have the type 'object', so they are ruled out separately. A missing or malformed
  // record gives an empty list, which the page shows as an empty grid and not as an error.
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return [];
  return Object.keys(record)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((id) => {
      const entry = record[id];
      return entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? entry.post : undefined;
    })
    .filter((post): post is string => typeof post === 'string' && post !== '');
}

/** The signed-in user's uploads as a three-column grid; a tap shows one large. */
export function MyUploadedPosts() {
  const close = useCloseScreen();
  const [isLoading, setIsLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [uploadTiles, setUploadTiles] = useState<string[]>([]);
  // Holds both facts about the large view: null means closed, and an address means open with that
  // picture.
  const [large, setLarge] = useState<string | null>(null);

  // The empty dependency list keeps this function the same between renders. The effect below
  // depends on it, and a new function each time would start another load after every render.
  const loadpost = useCallback(async () => {
    setIsLoading(true);
    setFailed(false);
    try {
      const user = cloud().auth.currentUser();
      // Thrown inside the try, so a missing user ends in the same recorded error and retry message
      // as a failed read.
      if (!user) throw new CloudError('auth/no-current-user', 'Nobody is signed in.');
      setUploadTiles(uploadTilesOf(await cloud().database.get(`myUploadedPost/${user.uid}`)));
    } catch (error) {
      void recordError(error);
      setFailed(true);
    } finally {
      // Runs on success and failure alike, so the spinner goes away in both cases.
      setIsLoading(false);
    }
  }, []);

  useEffect(() => {
    void loadpost();
  }, [loadpost]);

  return (
    <div className="page" style={{ background: css(variable.themeSoftLightColor) }}>
      <TopBar title="My Uploads" onBack={() => close()} />
      <main className="panel scroll uploads-panel" style={{ background: css(variable.themeHardLightColor) }}>
        {isLoading ? (
          <div className="uploads-loading" role="status">
            <Spinner size={40} color="#000000" label="Loading your uploads" />
            <span style={textStyle(1, { color: 0xff000000, fontSize: 18 })}>loading...</span>
          </div>
        ) : failed ? (
          <ErrorIndicator visible message={LOAD_FAILED}>
            <button type="button" className="strip-action" onClick={() => void loadpost()} style={textStyle(1, { fontSize: 15, fontWeight: 700, color: 0xffc2185b })}>
              Try again
            </button>
          </ErrorIndicator>
        ) : (
          <ul className="uploads-grid" aria-label="Your uploads">
            {uploadTiles.map((url, i) => (
              <li key={url}>
                <button type="button" className="upload-tile" aria-label={`Show upload ${i + 1}`} onClick={() => setLarge(url)}>
                  <img src={pictureSrc(url)} alt="" loading="lazy" />
                </button>
              </li>
            ))}
          </ul>
        )}
      </main>
      <Dialog open={large !== null} onDismiss={() => setLarge(null)} background={0xff000000} label="Upload">
        <div className="upload-large">
          {large && <img src={pictureSrc(large)} alt="Your upload" />}
          <IconButton label="Close" onClick={() => setLarge(null)} style={{ position: 'absolute', top: 4, right: 4, background: 'rgba(0,0,0,0.45)' }}>
            <Symbol name="close" size={26} color="#ffffff" />
          </IconButton>
        </div>
      </Dialog>
    </div>
  );
}
