/**
 * The browser's image cache over the fake documents directory, with a decoder that knows a
 * picture by its first bytes (happy-dom decodes nothing). `decoded` lists what was decoded.
 */
import { BrowserImageCache, readDocument } from '../../lib/platform/browser/image_cache.ts';

const SIGNATURES: readonly (readonly (number | null)[])[] = [
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38], // GIF8
  [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50], // RIFF….WEBP
  [null, null, null, null, 0x66, 0x74, 0x79, 0x70, 0x61, 0x76, 0x69, 0x66], // ….ftypavif
];

export async function looksLikePicture(picture: Blob): Promise<boolean> {
  const head = new Uint8Array(await picture.slice(0, 12).arrayBuffer());
  return SIGNATURES.some(
    (signature) =>
      head.length >= signature.length &&
      signature.every((byte, i) => byte === null || head[i] === byte),
  );
}

export class FakeImageCache extends BrowserImageCache {
  /** The pictures decoded for showing. */
  readonly decoded: Blob[];

  constructor() {
    const decoded: Blob[] = [];
    super(readDocument, {
      async verify(picture) {
        if (!(await looksLikePicture(picture))) {
          throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
        }
      },
      async decode(picture) {
        decoded.push(picture);
      },
    });
    this.decoded = decoded;
  }
}
