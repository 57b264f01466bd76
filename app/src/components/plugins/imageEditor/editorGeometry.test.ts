/*
 * Checks the pure geometry and naming helpers of the image editor, with no screen and no
 * rendering. Drags are given in points of the shown image and come back as whole pixels of the
 * image itself, so the cases pair an image size with the size it is shown at. The helpers keep no
 * state, so the cases can run in any order.
 */
import { editedFileName, fitSize, toImageRect, toShownRect } from './editorGeometry';

describe('fitSize', () => {
  it.each([
    ['a wide image in a tall space fills the width', { width: 390, height: 700 }, { width: 4000, height: 3000 }, { width: 390, height: 292.5 }],
    ['a tall image in a tall space fills the height', { width: 390, height: 700 }, { width: 1000, height: 3000 }, { width: 700 / 3, height: 700 }],
    ['a square image in a wide space fills the height', { width: 800, height: 400 }, { width: 50, height: 50 }, { width: 400, height: 400 }],
    ['a small image is scaled up', { width: 300, height: 300 }, { width: 30, height: 10 }, { width: 300, height: 100 }],
    ['no space gives nothing', { width: 0, height: 700 }, { width: 10, height: 10 }, { width: 0, height: 0 }],
  ])('%s', (_case, space, image, expected) => {
    // 700 / 3 has no exact binary value, so both sides are compared to six decimal places rather
    // than for equality.
    const fitted = fitSize(space, image);
    expect(fitted.width).toBeCloseTo(expected.width, 6);
    expect(fitted.height).toBeCloseTo(expected.height, 6);
  });
});

describe('toImageRect', () => {
  // A 4000x3000 photo shown at 400x300: one screen point is ten pixels.
  const photo = { width: 4000, height: 3000 };
  const photoShown = { width: 400, height: 300 };
  // A 1000x3000 scan fitted into 390x700 is shown at 233.33x700: 4.2857 pixels per point on both axes.
  const scan = { width: 1000, height: 3000 };
  const scanShown = fitSize({ width: 390, height: 700 }, scan);

  // The fractions case traces as 1.04 * 10 = 10.4, floored to 10, and 2.01 * 10 = 20.1, raised to
  // 21, giving a width of 11.
  it.each([
    ['a drag down and right', photo, photoShown, { x: 10, y: 20 }, { x: 110, y: 70 }, { x: 100, y: 200, width: 1000, height: 500 }],
    [
      'a drag up and left gives the same rectangle',
      photo,
      photoShown,
      { x: 110, y: 70 },
      { x: 10, y: 20 },
      { x: 100, y: 200, width: 1000, height: 500 },
    ],
    [
      'a drag past the edges is kept inside the image',
      photo,
      photoShown,
      { x: -50, y: 250 },
      { x: 450, y: 400 },
      { x: 0, y: 2500, width: 4000, height: 500 },
    ],
    ['fractions widen to whole pixels', photo, photoShown, { x: 1.04, y: 1.06 }, { x: 2.01, y: 2.09 }, { x: 10, y: 10, width: 11, height: 11 }],
    [
      'a non-square image scaled to fit',
      scan,
      scanShown,
      { x: 0, y: 350 },
      { x: scanShown.width / 2, y: 700 },
      { x: 0, y: 1500, width: 500, height: 1500 },
    ],
  ])('%s', (_case, image, shown, from, to, expected) => {
    // Equality is exact here, so the scan case also relies on rounding noise being settled before
    // the far edge is rounded up; otherwise a hair over 500 would become 501.
    expect(toImageRect(from, to, shown, image)).toEqual(expected);
  });

  // Both ends of the outside drag are clamped to the same edge: 500 and 600 points become 5000 and
  // 6000 pixels, then 4000 and 4000, which leaves no width.
  it.each([
    ['a drag without width', { x: 10, y: 10 }, { x: 10, y: 90 }],
    ['a drag wholly outside the image', { x: 500, y: 10 }, { x: 600, y: 90 }],
  ])('%s covers nothing', (_case, from, to) => {
    expect(toImageRect(from, to, photoShown, photo)).toBeNull();
  });

  it('maps back to the shown size', () => {
    expect(toShownRect({ x: 100, y: 200, width: 1000, height: 500 }, photoShown, photo)).toEqual({ x: 10, y: 20, width: 100, height: 50 });
  });
});

describe('editedFileName', () => {
  // A given name wins over the URI, which is why the blob case never looks at its path. Without a
  // name the URI's last segment is percent-decoded, turning "%20" into a space.
  it.each([
    ['a picked photo', { uri: 'file:///data/cache/ImagePicker/abc.jpg', name: 'IMG_0042.jpg' }, 'edited_IMG_0042.jpg'],
    ['a name with folders keeps only its base', { uri: 'file:///x/y.png', name: 'DCIM/Camera/scan 1.png' }, 'edited_scan 1.png'],
    ['no name: the last segment of the URI', { uri: 'file:///var/mobile/tmp/photo%20one.heic' }, 'edited_photo one.heic'],
    ['the extension is kept whatever the content', { uri: 'blob:http://localhost/1b2c', name: 'receipt.jpeg' }, 'edited_receipt.jpeg'],
  ])('%s', (_case, file, expected) => {
    expect(editedFileName(file)).toBe(expected);
  });
});
