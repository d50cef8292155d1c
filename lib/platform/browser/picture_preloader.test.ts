import { afterEach, expect, test, vi } from 'vitest';
import { BrowserPicturePreloader } from './picture_preloader.ts';

/** An <img> whose decoding fails for the addresses in `broken`. */
class FakeImage {
  static made: FakeImage[] = [];
  static broken = new Set<string>();
  src = '';

  constructor() {
    FakeImage.made.push(this);
  }

  async decode(): Promise<void> {
    if (FakeImage.broken.has(this.src)) throw new DOMException('no picture', 'EncodingError');
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeImage.made = [];
  FakeImage.broken.clear();
});

test('each address is loaded once and held; one that failed is loaded again next time', async () => {
  vi.stubGlobal('Image', FakeImage);
  const preloader = new BrowserPicturePreloader();
  FakeImage.broken.add('/b.png');

  await preloader.preload('/a.png');
  await preloader.preload('/a.png');
  await expect(preloader.preload('/b.png')).rejects.toThrow('no picture');
  FakeImage.broken.clear();
  await preloader.preload('/b.png');

  expect(FakeImage.made.map((image) => image.src)).toEqual(['/a.png', '/b.png', '/b.png']);
});
