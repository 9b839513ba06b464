/** The image that the person segmenter's page receives, made from encoded bytes or from pixels. */
import sharp, { type Sharp } from 'sharp';

/** The longest side of the image that the page receives. */
export const SEGMENTATION_INPUT_LONGEST = 1024;

/**
 * The image as the model sees it: transparency on white, at most 1024 px on its long side, PNG. Given
 * its own output it gives the same bytes again.
 */
export function segmentationImage(image: Sharp): Promise<Buffer> {
  return (
    image
      .flatten({ background: '#ffffff' })
      .resize(SEGMENTATION_INPUT_LONGEST, SEGMENTATION_INPUT_LONGEST, { fit: 'inside', withoutEnlargement: true })
      // Fast compression: the page decodes it at once, and the bytes cross to the page only once.
      .png({ compressionLevel: 1 })
      .toBuffer()
  );
}

/** The segmenter's image of PNG (or other encoded) bytes. */
export function segmentationInput(png: Buffer): Promise<Buffer> {
  return segmentationImage(sharp(png));
}
