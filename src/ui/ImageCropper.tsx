/*
 * Shows a picture under a crop frame and reports the chosen area once through `onDone`, or null
 * when the user cancels. Loading the picture sets `media`, whose natural size yields the frame
 * presets; the chosen preset gives the aspect, and each finished drag or zoom stores the area that
 * "Done" hands over. The caller takes the page down when `onDone` runs; nothing here closes it.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import Cropper, { type Area, type MediaSize } from 'react-easy-crop';
import { IconButton } from './IconButton';
import { Symbol } from './Symbol';
import { css } from '../theme/color';
import { textStyle } from '../theme/tables';
import { aspectPresets } from '../device/pictureSizes';
import type { CropArea, CropRequest } from '../device/port';

interface Props {
  image: Blob;
  request: CropRequest;
  onDone: (area: CropArea | null) => void;
}

/** The cropping page: drag and pinch the picture under the frame, choose a frame, then "Done". */
export function ImageCropper({ image, request, onDone }: Props) {
  // An object URL holds on to its blob until revoked, so one is made per image and the effect
  // below revokes it when the image changes or the page unmounts.
  const url = useMemo(() => URL.createObjectURL(image), [image]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [media, setMedia] = useState<MediaSize | null>(null);
  // Empty until the picture has loaded, because the presets need its natural width and height.
  const presets = useMemo(() => (media ? aspectPresets(request.aspect, media.naturalWidth, media.naturalHeight) : []), [media, request.aspect]);
  const [presetIndex, setPresetIndex] = useState(0);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  // The cropper passes the area first in percent, then in pixels of the picture; the pixel one is
  // kept.
  const onComplete = useCallback((_: Area, pixels: Area) => setArea(pixels), []);
  const { toolbar, controls, background } = request.colors;
  // Escape cancels like the close button. The listener sits on the window, so it works wherever
  // focus is, and the cleanup removes it with the page.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onDone(null);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onDone]);
  // Before the presets exist the frame is square.
  const aspect = presets[presetIndex]?.ratio ?? 1;

  return (
    <div className="page cropper" style={{ background: css(background) }}>
      <header className="top-bar" style={{ background: css(toolbar) }}>
        <IconButton label="Cancel" onClick={() => onDone(null)}>
          <Symbol name="close" size={28} color={css(controls)} />
        </IconButton>
        <h1 className="top-bar-title" style={textStyle(1, { color: controls, fontSize: 20, fontWeight: 700 })}>
          Crop
        </h1>
        <IconButton label="Done" disabled={!area} onClick={() => {
            // `area` stays null until the cropper first reports one; the button is disabled until
            // then, and this check also narrows the type.
            if (area) onDone(area);
          }}>
          <Symbol name="check" size={28} color={css(controls)} />
        </IconButton>
      </header>
      <main className="page-body">
        <div className="cropper-stage">
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            maxZoom={6}
            aspect={aspect}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={onComplete}
            onMediaLoaded={setMedia}
            mediaProps={{ alt: 'Picture to crop' }}
          />
        </div>
        {presets.length > 1 && (
          <div className="cropper-presets" role="group" aria-label="Frame" style={{ background: css(toolbar) }}>
            {presets.map((preset, i) => (
              <button
                key={preset.label}
                type="button"
                className="cropper-preset"
                aria-pressed={i === presetIndex}
                onClick={() => setPresetIndex(i)}
                style={{
                  ...textStyle(1, { color: i === presetIndex ? toolbar : controls, fontSize: 15, fontWeight: 700 }),
                  background: i === presetIndex ? css(controls) : 'transparent',
                  borderColor: css(controls),
                }}
              >
                {preset.label}
              </button>
            ))}
          </div>
        )}
      </main>
    </div>
  );
}
