/*
 * Checks how vector pictures are decoded ahead of use and how they are collected from a nested
 * catalogue. The decoding tests swap the global `Image` for a fake that records each instance and
 * leaves its decode pending until the test settles it. The number of recorded instances therefore
 * tells how many decodes were started. That list is shared state, so it is emptied before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AssetGenFile, AssetGenImage, catalogueVectorPictures, SvgGenImage } from './asset_image.tsx';

/** An image element whose decode the test settles. */
class FakeImage {
  static made: FakeImage[] = [];
  crossOrigin: string | null = null;
  src = '';
  /**
   * Null until `decode` is called; settling before that does nothing, and a second `decode` on the
   * same image would replace the first one's handlers.
   */
  private settle: { resolve: () => void; reject: (error: unknown) => void } | null = null;
  constructor() {
    FakeImage.made.push(this);
  }
  decode(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }
  succeed(): void {
    this.settle?.resolve();
  }
  fail(error: unknown): void {
    this.settle?.reject(error);
  }
}

// A fresh list lets each test count from index 0.
beforeEach(() => {
  FakeImage.made = [];
  vi.stubGlobal('Image', FakeImage);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('SvgGenImage.warm', () => {
  test('decodes the picture once, as the CORS image that both its drawings fetch', async () => {
    const picture = new SvgGenImage('assets/icons/warm_once.svg', '/assets/warm_once-1.svg');
    const first = picture.warm();
    // Called while the first decode is still pending, so one recorded image proves that both calls
    // share it.
    const second = picture.warm();
    expect(FakeImage.made).toHaveLength(1);
    expect(FakeImage.made[0]).toMatchObject({ src: '/assets/warm_once-1.svg', crossOrigin: 'anonymous' });
    FakeImage.made[0]?.succeed();
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    // After success a further call must resolve without a new image.
    await picture.warm();
    expect(FakeImage.made).toHaveLength(1);

    // The plain drawing asks the same way, so it finds the decoded copy.
    const element = picture.svg({ width: '10px' });
    expect(element.type).toBe('img');
    expect(element.props).toMatchObject({ src: '/assets/warm_once-1.svg', crossOrigin: 'anonymous' });
  });

  test('a failed decode reaches the caller, and the next call tries again', async () => {
    const picture = new SvgGenImage('assets/icons/warm_fails.svg', '/assets/warm_fails-1.svg');
    const failure = new Error('EncodingError');
    const first = picture.warm();
    FakeImage.made[0]?.fail(failure);
    // `toBe` demands the very same error object, not a wrapped copy.
    await expect(first).rejects.toBe(failure);
    const again = picture.warm();
    // A second image shows that the failed attempt was not kept.
    expect(FakeImage.made).toHaveLength(2);
    FakeImage.made[1]?.succeed();
    await expect(again).resolves.toBeUndefined();
  });
});

test('the vector pictures of a catalogue, at any depth, and nothing else', () => {
  const back = new SvgGenImage('assets/icons/back.svg', '/b.svg');
  const onb = new SvgGenImage('assets/images/onboarding/onb_0.svg', '/o.svg');
  const catalogue = {
    icons: { back, warning: new AssetGenImage('assets/icons/warning.png', '/w.png') },
    images: { onboarding: { onb0: onb } },
    voices: { sounds: { nova: new AssetGenFile('assets/voices/sounds/nova.aac', '/n.aac') } },
  };
  // `toEqual` also fixes the order, which here is that of the catalogue's keys; the raster picture
  // and the sound must be left out.
  expect(catalogueVectorPictures(catalogue)).toEqual([back, onb]);
});
