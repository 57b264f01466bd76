/**
 * The recording format: AAC-LC at 128 000 bit/s, 44 100 Hz, two channels, with automatic gain, echo
 * cancellation and noise suppression off. Phones record exactly this into an ".aac" file; browsers
 * record AAC in MP4 where they can and otherwise their own container and codec (webm/opus in Chromium).
 */
export const RECORDING_FORMAT = {
  bitRate: 128_000,
  sampleRate: 44_100,
  channels: 2,
  extension: 'aac',
  mimeType: 'audio/aac',
} as const;

/** The MIME types a browser's MediaRecorder is asked for, best first: AAC in MP4, then the usual containers. */
export const WEB_RECORDING_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/ogg;codecs=opus',
  'audio/mp4',
] as const;

/** The first type of WEB_RECORDING_TYPES that the browser can record, or undefined to let it choose. */
export function chooseRecordingType(isTypeSupported: (type: string) => boolean): string | undefined {
  return WEB_RECORDING_TYPES.find((type) => {
    try {
      return isTypeSupported(type);
    } catch {
      return false;
    }
  });
}

/** File extensions by container type: names the service accepts for each and that previews play. */
const EXTENSIONS: Record<string, string> = {
  'audio/mp4': 'm4a',
  'video/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/aac': 'aac',
  'audio/webm': 'webm',
  'video/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/mpeg': 'mp3',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/wave': 'wav',
};

const MP4_TYPES = new Set(['audio/mp4', 'video/mp4', 'audio/x-m4a']);

/**
 * The extension matching a recording's real MIME type. AAC in MP4 (an MP4 type whose codecs say AAC, or
 * name none, as browsers that record MP4 only record AAC in it) is the recording format itself and is
 * named ".aac" as on phones; the service takes it and the preview plays it. Any other codec in MP4 is
 * ".m4a". A type not known here is treated as WebM, the one container every browser without MP4
 * recording uses.
 */
export function recordingExtension(mimeType: string | undefined): string {
  const [essence = '', ...parameters] = (mimeType ?? '').split(';');
  const type = essence.trim().toLowerCase();
  if (MP4_TYPES.has(type)) {
    const codecs = /codecs\s*=\s*"?([^";]*)/i.exec(parameters.join(';'))?.[1]?.trim().toLowerCase() ?? '';
    return codecs === '' || codecs.split(',').every((codec) => codec.trim().startsWith('mp4a')) ? RECORDING_FORMAT.extension : 'm4a';
  }
  return EXTENSIONS[type] ?? 'webm';
}

/** The MIME type a finished recording is labelled with: the container's type without codec parameters. */
export function recordingMimeType(mimeType: string | undefined): string {
  const essence = (mimeType ?? '').split(';')[0]!.trim().toLowerCase();
  return essence === '' ? 'audio/webm' : essence.replace(/^video\//, 'audio/');
}
