/*
 * Lets the user choose a picture source and runs the pick-to-upload flow for it, showing a busy
 * panel meanwhile. The button opens the source sheet, the sheet hands its choice to the pick
 * handler, and the flow's outcome decides which message bar appears. A single busy flag ties it
 * together: it shows the panel and blocks both ways back until the flow ends.
 */
import { useCallback, useState } from 'react';
import { useBackInterceptor, useCloseScreen } from '../../app/navigation';
import type { PictureSource } from '../../device/port';
import { variable } from '../../state/variable';
import { css } from '../../theme/color';
import { textStyle } from '../../theme/tables';
import { showMessageBar } from '../../ui/messageBar';
import { Spinner } from '../../ui/Spinner';
import { Symbol } from '../../ui/Symbol';
import { TopBar } from '../../ui/TopBar';
import { PictureSourceSheet } from './PictureSourceSheet';
import { _pickImage, UPLOAD_FAILED, UPLOADED } from './uploadActions';

/** Sends a picture to the community queue: take or pick it, crop it, and it is shrunk and uploaded. */
export function UploadScreen() {
  const close = useCloseScreen();
  // True for the whole flow, including the picking and cropping, not just the transfer.
  const [isUploading, setIsUploading] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const dark = variable.themeDarkColor;
  // The way back stays shut while a picture is on its way.
  useBackInterceptor(
    useCallback(() => true, []),
    isUploading,
  );

  // The sheet's callback discards the promise returned here, so results reach the user through the
  // message bar and the busy flag.
  const pick = async (source: PictureSource) => {
    setIsUploading(true);
    try {
      const outcome = await _pickImage(source);
      // An outcome other than these two, such as a cancelled pick, ends without a message.
      if (outcome === 'uploaded') showMessageBar(UPLOADED);
      if (outcome === 'failed') showMessageBar(UPLOAD_FAILED);
    } finally {
      // Must run on a rejection too; otherwise the busy panel would stay up and the way back would
      // remain shut.
      setIsUploading(false);
    }
  };

  return (
    <div className="page" style={{ background: css(variable.themeSoftLightColor) }}>
      <TopBar
        title="Upload"
        titleSize={22}
        titleWeight={500}
        onBack={() => {
          // A tap on the bar's back button is ignored during an upload, matching the interceptor
          // above.
          if (!isUploading) close();
        }}
      />
      <main className="panel upload-panel" style={{ background: css(variable.themeHardLightColor) }}>
        <div className="upload-square">
          <button
            type="button"
            className="upload-button"
            onClick={() => setSheetOpen(true)}
            style={{ border: `2px solid ${css(dark)}`, ...textStyle(1, { color: dark, fontSize: 20, fontWeight: 500 }) }}
          >
            <Symbol name="cloud_upload" size={60} color={css(dark)} />
            Upload your file here
          </button>
          {isUploading && (
            <div className="upload-busy" role="status" style={{ background: css(dark) }}>
              <Spinner size={36} color="#ffffff" label="Uploading" />
              <span style={textStyle(1, { color: 0xffffffff, fontSize: 18, fontWeight: 500 })}>Uploading file</span>
            </div>
          )}
        </div>
      </main>
      <PictureSourceSheet open={sheetOpen} onClose={() => setSheetOpen(false)} onPick={(source) => void pick(source)} />
    </div>
  );
}
