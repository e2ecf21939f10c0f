// Every photo is decoded and written anew before it is stored: turned upright by its
// orientation tag, stripped of all metadata (Exif with GPS, XMP, PNG text chunks, comments),
// and re-encoded in its own format. A small JPEG thumbnail is made beside it for lists and
// cards. Bytes that claim to be an image but do not decode are refused, not stored as they are.
import sharp from 'sharp';
import { CloudError } from '../../shared/errors';

export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
export type ImageType = (typeof IMAGE_TYPES)[number];

export const isImageType = (type: string): type is ImageType => (IMAGE_TYPES as readonly string[]).includes(type);

/** The longer side of a thumbnail, in pixels. */
export const THUMBNAIL_SIZE = 320;
/** Decoding stops past this many pixels (a decompression bomb), about a 100-megapixel photo. */
const MAX_PIXELS = 100_000_000;

export interface CleanImage {
  bytes: Buffer;
  /** A JPEG of at most 320 × 320. */
  thumbnail: Buffer;
}

export const unreadableImage = () =>
  new CloudError('storage/unsupported-type', 'The photo could not be read. Choose another photo and try again.');

export async function cleanImage(input: Uint8Array, type: ImageType): Promise<CleanImage> {
  // `rotate()` with no angle applies the orientation tag; the output keeps no metadata
  const upright = () => sharp(input, { limitInputPixels: MAX_PIXELS, failOn: 'error' }).rotate();
  try {
    const encoded = upright();
    if (type === 'image/jpeg') encoded.jpeg({ quality: 85 });
    else if (type === 'image/png') encoded.png();
    else encoded.webp({ quality: 85 });
    const [bytes, thumbnail] = await Promise.all([
      encoded.toBuffer(),
      upright()
        .resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 70 })
        .toBuffer(),
    ]);
    return { bytes, thumbnail };
  } catch {
    throw unreadableImage();
  }
}
