// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebDevice } from './webDevice';

/** The file input the picker lays in the page, once it has asked for a click. */
function pickerInput(): HTMLInputElement {
  // Takes the first match in the page, so an input left by an earlier test would be found instead;
  // the cleanup after each test empties the body for that reason.
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input');
  return input;
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the browser picture picker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('from the %s opens an image file input (capture %s) and resolves to the chosen file', async (source, capture) => {
    // The stub counts the click without running the element's own click behaviour.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = createWebDevice().pickImage(source, { quality: 50 });
    // Looked up before anything is awaited, so pickImage must add the input and click it
    // synchronously.
    const input = pickerInput();
    expect(click).toHaveBeenCalledTimes(1);
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', capture]);
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'photo.jpg', { type: 'image/jpeg' });
    // An input's files cannot be set to a plain array, so an own property on this element hides
    // the inherited one.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picked).toBe(file);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('resolves null when the chooser is closed without a file', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = createWebDevice().pickImage('gallery', { quality: 50 });
    pickerInput().dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });

  it('without a cropper bound, cropping fails instead of hanging', async () => {
    // The missing cropper is detected before any decoding, so a one-byte blob that is no picture
    // will do.
    await expect(createWebDevice().cropImage(new Blob([new Uint8Array([1])]), { aspect: 'square', quality: 90, colors: { toolbar: 0, controls: 0, background: 0 } })).rejects.toThrow(
      'No cropper is available',
    );
  });
});
