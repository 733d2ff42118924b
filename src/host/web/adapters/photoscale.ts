// Photos are scaled on the phone before they are sent: a camera's full picture can pass
// the server's 10 MB limit, and a fault is seen as well at this size. The web camera and
// the phone shell's camera both hand their pictures through here.

/** The longest side, in pixels, of a photo that is sent. */
export const PHOTO_MAX_SIDE = 1600;
export const PHOTO_QUALITY = 0.8;
/** A picture within the size and this many bytes is sent as taken. */
export const PHOTO_KEEP_BYTES = 2 * 1024 * 1024;

/** The size that fits `width` by `height` within `max` on its longest side, proportions kept. */
export function fitWithin(width: number, height: number, max = PHOTO_MAX_SIDE): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= max) return { width, height };
  const k = max / longest;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/** Draws `source` (`width` by `height`) at its fitted size as a JPEG; null when the browser cannot encode it. */
export function encodeFitted(source: CanvasImageSource, width: number, height: number): Promise<Blob | null> {
  const size = fitWithin(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const g = canvas.getContext('2d');
  if (!g || !size.width || !size.height) return Promise.resolve(null);
  g.drawImage(source, 0, 0, size.width, size.height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY));
}

/**
 * The picture as it is sent: as taken when it is small enough, else drawn upright (by its
 * orientation mark) at most PHOTO_MAX_SIDE on its longest side as a JPEG. A picture the
 * browser cannot decode, or a runtime without a canvas, gives it back unchanged.
 */
export async function scalePhoto(file: Blob, name: string): Promise<{ file: Blob; name: string }> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return { file, name };
  const bitmap = await decode(file);
  if (!bitmap) return { file, name };
  try {
    if (Math.max(bitmap.width, bitmap.height) <= PHOTO_MAX_SIDE && file.size <= PHOTO_KEEP_BYTES) return { file, name };
    const scaled = await encodeFitted(bitmap, bitmap.width, bitmap.height);
    if (!scaled) return { file, name };
    return { file: scaled, name: `${name.replace(/\.[^./]*$/, '') || 'photo'}.jpg` };
  } finally {
    bitmap.close();
  }
}

/** The picture decoded upright by its orientation mark; where the option is refused, by the runtime's default (upright in current browsers). */
async function decode(file: Blob): Promise<ImageBitmap | undefined> {
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    try {
      return await createImageBitmap(file);
    } catch {
      return undefined;
    }
  }
}
