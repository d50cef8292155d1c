/** Which picture formats beyond PNG and JPEG the browser draws. */
import { binding } from '../../base/binding.ts';

export interface PictureFormats {
  readonly webp: boolean;
}

// Every browser that reads image-set() with type() draws WebP; one that does not is given the
// originals (a few that draw WebP too, which costs bytes, never a picture).
const WEBP_PROBE = 'image-set(url("probe.webp") type("image/webp"))';

function browserFormats(): PictureFormats {
  try {
    return { webp: globalThis.CSS?.supports?.('background-image', WEBP_PROBE) === true };
  } catch {
    return { webp: false };
  }
}

export const pictureFormats = binding<PictureFormats>(browserFormats);
