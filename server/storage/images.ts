/** Picture checks done on the bytes themselves, never on names or declared types. */

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Larger pictures are refused: decoding them would take too much memory on the phones that show them. */
export const MAX_PIXELS = 40_000_000;

export type ImageType = 'image/jpeg' | 'image/png';

export interface ImageInfo {
  type: ImageType;
  width: number;
  height: number;
}

export class ImageError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Start-of-frame markers (every SOFn except DHT C4, JPG C8 and DAC CC). */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  let i = 2;
  while (i < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    while (bytes[i] === 0xff) i++;
    const marker = bytes[i++];
    if (marker === undefined) return null;
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue;
    if (marker === 0xd9 || marker === 0xda) return null;
    if (i + 2 > bytes.length) return null;
    const length = bytes.readUInt16BE(i);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (i + 7 > bytes.length) return null;
      return { height: bytes.readUInt16BE(i + 3), width: bytes.readUInt16BE(i + 5) };
    }
    i += length;
  }
  return null;
}

/** Identifies a JPEG or PNG by its magic bytes and reads its dimensions from the header. */
export function inspectImage(bytes: Buffer): ImageInfo {
  if (bytes.length === 0) throw new ImageError('The upload is empty.');
  if (bytes.length > MAX_UPLOAD_BYTES) throw new ImageError(`Pictures are at most ${MAX_UPLOAD_BYTES / 1024 / 1024} MiB.`, 413);
  let type: ImageType;
  let size: { width: number; height: number } | null;
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    type = 'image/jpeg';
    size = jpegSize(bytes);
  } else if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    type = 'image/png';
    size = pngSize(bytes);
  } else {
    throw new ImageError('Only JPEG and PNG pictures can be uploaded.', 415);
  }
  if (!size || size.width === 0 || size.height === 0) throw new ImageError('The picture header is damaged or incomplete.');
  if (size.width * size.height > MAX_PIXELS) {
    throw new ImageError(`The picture is ${size.width} × ${size.height} pixels; at most ${MAX_PIXELS / 1_000_000} megapixels are accepted.`);
  }
  return { type, ...size };
}
