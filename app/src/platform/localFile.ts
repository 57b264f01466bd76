/** A file on this device, as a picker, scanner, recorder or editor hands it over. */
export interface LocalFile {
  /** file:// on phones, blob: or data: in browsers. */
  uri: string;
  name?: string;
  mimeType?: string;
  size?: number;
}
