import mime from 'mime/lite';

// What the imagePicker facility's callers use and its device implementations fulfil.

/** Where a picture comes from. */
export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  /** The camera to prefer when `source` is "camera"; the rear one when absent. */
  cameraType?: 'back' | 'front';
}

/** A picture the user took or chose, at full resolution. */
export interface PickedImage {
  /** A URI an image view can show (file:, content:, ph: on phones; blob: in browsers). */
  uri: string;
  /** The file name, with an extension whenever one can be found. */
  name: string;
  /** The type the platform reported, when it reported one. */
  mimeType?: string;
  width: number;
  height: number;
  /** The file's bytes. */
  readBytes(): Promise<Uint8Array>;
}

/** The device's camera and photo gallery. */
export interface ImagePicker {
  /** The picked picture, or null when the user cancelled. Throws when the source fails or access is refused. */
  pickImage(source: ImageSource, options?: PickImageOptions): Promise<PickedImage | null>;
}

/** Access to the camera or the photo library was refused. */
export class ImagePickerPermissionError extends Error {
  constructor(what: string) {
    super(`Permission to use the ${what} was refused`);
    this.name = 'ImagePickerPermissionError';
  }
}

/**
 * A file name for a picked picture: the platform's name, else the last segment of its URI; when that
 * has no extension, one matching the reported type is added.
 */
export function pickedImageName(fileName: string | null | undefined, uri: string, mimeType?: string | null): string {
  const fromUri = uri.split(/[?#]/)[0]!.split('/').filter(Boolean).pop() ?? '';
  let name = (fileName ?? '').trim() || safeDecode(fromUri) || 'image';
  if (!/\.[A-Za-z0-9]+$/.test(name)) {
    const extension = mimeType ? mime.getExtension(mimeType) : null;
    if (extension) name = `${name}.${extension}`;
  }
  return name;
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
