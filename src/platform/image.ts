/** Making a photo fit the service: a picture type it takes, no larger than its limit. */

/** The picture types the service takes (it checks the bytes too). */
const TAKEN = new Set(['image/jpeg', 'image/png', 'image/webp']);

/** Why a picture cannot go: the browser cannot read it, or it stays too large even when made smaller. */
export class PictureNotFitError extends Error {
  constructor(
    message: string,
    /** The file is no picture the browser can read (a text file, say). */
    readonly unreadable = false,
  ) {
    super(message);
    this.name = 'PictureNotFitError';
  }
}

/** The longest side a photo is first brought down to; a phone's camera gives far more. */
const FIRST_SIDE = 2048;
const SMALLEST_SIDE = 480;
const QUALITY = 0.85;

async function encode(bitmap: ImageBitmap, side: number): Promise<Blob> {
  const scale = Math.min(1, side / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new PictureNotFitError('the picture cannot be made smaller here');
  // JPEG has no transparency: a transparent PNG would turn black without this.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', QUALITY),
  );
  if (!blob) throw new PictureNotFitError('the picture cannot be made smaller here');
  return blob;
}

/**
 * The picture as it can go: unchanged when the service takes its type and size; otherwise
 * redrawn as a JPEG, smaller step by step until it fits `maxBytes`.
 */
export async function fitPicture(picture: Blob, maxBytes: number): Promise<Blob> {
  if (picture.size <= maxBytes && (picture.type === '' || TAKEN.has(picture.type))) return picture;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    throw new PictureNotFitError('this file is not a picture that can be read', true);
  }
  try {
    for (let side = FIRST_SIDE; side >= SMALLEST_SIDE; side = Math.floor(side * 0.75)) {
      const smaller = await encode(bitmap, side);
      if (smaller.size <= maxBytes) return smaller;
    }
  } finally {
    bitmap.close();
  }
  throw new PictureNotFitError('the picture stays too large');
}
