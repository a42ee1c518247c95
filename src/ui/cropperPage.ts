import { createElement } from 'react';
import { navigator } from '../app/navigation';
import type { CropArea, CropperPresenter } from '../device/port';

/**
 * Shows the cropper as a page of its own; the system back action cancels it. Its code (and the
 * cropping library) loads on first use.
 */
export const presentCropper: CropperPresenter = async (image, request) => {
  const { ImageCropper } = await import('./ImageCropper');
  let key = 0;
  const result = navigator.push<CropArea | null>(
    () =>
      createElement(ImageCropper, {
        image,
        request,
        onDone: (area: CropArea | null) => navigator.remove(key, area),
      }),
    'ImageCropper',
  );
  key = navigator.top?.key ?? 0;
  return (await result) ?? null;
};
