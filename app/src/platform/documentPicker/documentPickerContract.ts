// What the documentPicker facility's callers use and its device implementations fulfil.

/** A file the user chose in the system file picker. */
export interface PickedDocument {
  /** file:// on phones (a copy in the app's cache), blob: in browsers. */
  uri: string;
  name: string;
  mimeType?: string;
  size?: number;
}

/** The system file picker: one file of any type, uncompressed. */
export interface DocumentPicker {
  /** The chosen file, or null when the user cancelled. */
  pickDocument(): Promise<PickedDocument | null>;
}
