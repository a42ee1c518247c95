/*
 * Offers two rows in a bottom sheet and hands the chosen source to the caller, which owns the open
 * flag and does the actual picking. Dismissing the sheet calls onClose alone, so onPick runs only
 * after a real choice.
 */
import type { PictureSource } from '../../device/port';
import { variable } from '../../state/variable';
import { css } from '../../theme/color';
import { textStyle } from '../../theme/tables';
import { BottomSheet } from '../../ui/Sheet';
import { Symbol } from '../../ui/Symbol';

/** The bottom sheet that asks where a picture comes from: "Camera" or "Pick a file". */
export function PictureSourceSheet({ open, onClose, onPick }: { open: boolean; onClose: () => void; onPick: (source: PictureSource) => void }) {
  const dark = variable.themeDarkColor;
  const row = (source: PictureSource, icon: 'photo_camera' | 'photo_library', label: string) => (
    <button
      type="button"
      className="source-row"
      onClick={() => {
        // The sheet is told to close before the pick starts, so it does not stay open over the
        // camera or file chooser while the caller waits for a picture.
        onClose();
        onPick(source);
      }}
    >
      <Symbol name={icon} size={28} color={css(dark)} />
      <span style={textStyle(1, { color: dark, fontSize: 17, fontWeight: 500 })}>{label}</span>
    </button>
  );
  return (
    <BottomSheet open={open} onDismiss={onClose} background={variable.themeSoftLightColor} label="Choose a picture">
      <div className="source-rows">
        {row('camera', 'photo_camera', 'Camera')}
        {row('gallery', 'photo_library', 'Pick a file')}
      </div>
    </BottomSheet>
  );
}
