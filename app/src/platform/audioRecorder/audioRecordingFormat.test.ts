/*
 * Checks how a recording type is picked from what a browser supports, and how a finished
 * recording's MIME type becomes a file extension and a label. The browsers are plain predicates
 * over lists of types, so no MediaRecorder is needed.
 */
import { chooseRecordingType, recordingExtension, recordingMimeType } from './audioRecordingFormat';

describe('chooseRecordingType', () => {
  it.each([
    [
      'a browser that records AAC in MP4 gets it',
      ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus', 'audio/mp4'],
      'audio/mp4;codecs=mp4a.40.2',
    ],
    [
      'Chromium without AAC gets webm/opus, even when it offers MP4 with another codec',
      ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'],
      'audio/webm;codecs=opus',
    ],
    ['Firefox gets ogg/opus', ['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus'],
    ['Safari gets plain MP4', ['audio/mp4'], 'audio/mp4'],
    ['a browser that offers none of them chooses itself', [], undefined],
  ])('%s', (_case, supported: string[], expected) => {
    expect(chooseRecordingType((type) => supported.includes(type))).toBe(expected);
  });

  // Both MP4 entries throw and webm with opus is refused, so the search has to carry on past a
  // throw to reach plain 'audio/webm'.
  it('a type check that throws counts as not supported', () => {
    expect(
      chooseRecordingType((type) => {
        if (type.startsWith('audio/mp4')) throw new Error('not here');
        return type === 'audio/webm';
      }),
    ).toBe('audio/webm');
  });
});

describe('recordingExtension and recordingMimeType', () => {
  // MP4 is named by its codecs: 'mp4a.40.2' or none gives "aac", while 'mp4a.40.2,opus' gives
  // "m4a" because one listed codec isn't AAC. The label drops parameters, case and the 'video/'
  // prefix, and an empty type falls back to WebM for both results.
  it.each([
    ['audio/mp4;codecs=mp4a.40.2', 'aac', 'audio/mp4'],
    ['audio/mp4; codecs="mp4a.40.2"', 'aac', 'audio/mp4'],
    ['audio/mp4', 'aac', 'audio/mp4'],
    ['video/mp4;codecs=opus', 'm4a', 'audio/mp4'],
    ['audio/mp4;codecs=mp4a.40.2,opus', 'm4a', 'audio/mp4'],
    ['audio/webm;codecs=opus', 'webm', 'audio/webm'],
    ['Audio/WebM; codecs="opus"', 'webm', 'audio/webm'],
    ['video/webm', 'webm', 'audio/webm'],
    ['audio/ogg;codecs=opus', 'ogg', 'audio/ogg'],
    ['audio/aac', 'aac', 'audio/aac'],
    ['audio/mpeg', 'mp3', 'audio/mpeg'],
    ['audio/wav', 'wav', 'audio/wav'],
    ['', 'webm', 'audio/webm'],
  ])('%s is saved as .%s labelled %s', (mimeType, extension, label) => {
    expect(recordingExtension(mimeType)).toBe(extension);
    expect(recordingMimeType(mimeType)).toBe(label);
  });
});
