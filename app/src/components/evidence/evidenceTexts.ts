/**
 * The words of the evidence capture sequence. A form's file item and the "My Files" screen share most of
 * them; where they differ, `form` is the file item's wording and `screen` the capture screen's.
 */
export type CaptureContext = 'form' | 'screen';

/** Which censor question follows a source: the image picker's (camera, gallery) or the scanner's. */
export type CensorWording = 'picker' | 'scanner';

export const SHEET = {
  title: 'Certificate/Evidence',
  myFiles: 'Select Evidence from My Files',
  scanner: 'Document Scanner',
  camera: 'Camera',
  gallery: 'Gallery',
  voice: 'Voice Recording',
  files: 'Files',
  cancel: 'Cancel',
} as const;

export const CENSOR = {
  title: 'Edit Certificate/Evidence',
  /** The file item after the camera or the gallery; its buttons are plain. */
  picker: (nickname: string) => `Hi ${nickname}, would you like to censor any part of your Certificate/Evidence before it is uploded?`,
  /** The file item after the scanner, and the capture screen after any picture; "No" in red, "Yes" in green. */
  scanner: (nickname: string) => `Hi ${nickname}, would you like to censor any part of this evidence before it's uploaded?`,
  no: 'No',
  yes: 'Yes',
} as const;

export const NAMING = {
  title: 'Tag this evidence',
  line: 'Enter a name to refer back to this evidence later',
  ok: 'Ok',
} as const;

export const UPLOAD = {
  started: {
    form: 'Your evidence is uploading in the background, feel free to continue with your entry.',
    screen: 'Your evidence is uploading in the background, feel free to navigate away from this page.',
  },
  done: 'Your evidence has successfully uploaded.',
  card: 'Uploading Evidence...',
  errorTitle: 'Something went wrong',
  errorText: 'Sorry, there was a problem uploading your evidence, please try again.',
  ok: 'Ok',
} as const;

export const UNTITLED = 'Untitled';

export const CHOOSER = {
  title: 'My Files (Unassigned)',
  emptyTitle: 'Something Went Wrong',
  emptyText: 'Unable to load evidence from My Files, please try again later.',
  ok: 'Ok',
} as const;

export const REMOVAL = {
  title: 'Remove Certificate/Evidence',
  ask: (nickname: string) => `Hi ${nickname}, are you sure you want to remove this Certificate/Evidence?`,
  confirm: 'Are you sure? This can not be undone.',
  cancel: 'Cancel',
  remove: 'Remove',
} as const;

export const DELETION = {
  title: 'Delete Certificate/Evidence',
  ask: (nickname: string, name: string) => `Hi ${nickname}, are you sure you want to delete ${name}?`,
  confirm: 'Are you sure? this can not be undone.',
  cancel: 'Cancel',
  delete: 'Delete',
} as const;

/** What a file list shows for a file without a name. */
export function displayName(name: string | undefined): string {
  return name === undefined || name === '' ? UNTITLED : name;
}
