/*
 * Checks how a picked picture gets its name, and that the fake picker replays its scripted results
 * in order while recording the calls made to it.
 */
import { createFakeImagePicker, fakePickedImage, pickedImageName } from './imagePicker';

describe('pickedImageName', () => {
  it.each<[string, string | null | undefined, string, string | undefined, string]>([
    ['the platform name', 'IMG_0001.HEIC', 'file:///var/tmp/ABC.jpg', 'image/heic', 'IMG_0001.HEIC'],
    ['the URI when there is no name', null, 'file:///data/cache/ImagePicker/1f2e.jpeg', 'image/jpeg', '1f2e.jpeg'],
    ['the URI without its query', '', 'https://host/pics/me.png?size=full#x', undefined, 'me.png'],
    ['a decoded URI segment', undefined, 'file:///tmp/my%20photo.jpg', undefined, 'my photo.jpg'],
    ['an extension from the type', null, 'content://media/external/images/media/42', 'image/png', '42.png'],
    ['an extension added to a bare name', 'portrait', 'blob:http://localhost/0c1d', 'image/webp', 'portrait.webp'],
    ['no extension when the type is unknown', 'portrait', 'blob:http://localhost/0c1d', undefined, 'portrait'],
  ])('takes %s', (_name, fileName, uri, mimeType, expected) => {
    // For the content URI ending in "/42", the null name falls back to the segment "42"; that has
    // no extension, so image/png makes it "42.png".
    expect(pickedImageName(fileName, uri, mimeType)).toBe(expected);
  });
});

describe('the fake picker', () => {
  it('answers its results in order, throws the errors, then answers null', async () => {
    const photo = fakePickedImage('a.png');
    const fake = createFakeImagePicker([photo, new Error('camera broke')]);
    await expect(fake.pickImage('gallery')).resolves.toBe(photo);
    await expect(fake.pickImage('camera', { cameraType: 'front' })).rejects.toThrow('camera broke');
    await expect(fake.pickImage('camera')).resolves.toBeNull();
    // The rejected call is listed too, because the fake records a call before taking its result;
    // the camera side is appended only when given.
    expect(fake.calls).toEqual(['gallery', 'camera:front', 'camera']);
  });
});
