/*
 * Checks the choice of viewer and the lookup of a media address as plain functions, with tables of
 * cases and nothing rendered. The first table goes from extension and available addresses to a
 * viewer, where a non-empty URL wins over a local file. The second fixes the source beforehand and
 * shows that the lookup then does not fall back to the other address.
 */
import { CPDFile, FileSource } from '../../models/cpdFile';
import { chooseViewer, mediaUri, type PreviewViewer } from './previewViewer';

const URL = 'https://files.velmora.test/files/abc?expires=1&signature=s';
const LOCAL = { uri: 'file:///cache/evidence' };

/**
 * Leaving out `url` and passing an empty one stay different inputs, so the tables can cover both.
 */
const file = (extension: string | undefined, where: { url?: string; local?: boolean }) =>
  new CPDFile({ extension, url: where.url, file: where.local ? LOCAL : undefined, name: `evidence.${extension ?? ''}` });

describe('choosing the viewer by extension and source', () => {
  // Pictures and PDFs expect a finished address, while audio and video expect only the source,
  // which the player resolves later through `mediaUri`. The mp4a row holds the lookup to whole
  // extensions, not prefixes.
  it.each<[string, CPDFile, PreviewViewer]>([
    ['PNG in capitals with a URL and a local file: the URL wins', file('PNG', { url: URL, local: true }), { kind: 'picture', uri: URL }],
    ['jpeg on this device only', file('jpeg', { local: true }), { kind: 'picture', uri: LOCAL.uri }],
    ['jpg with an empty URL falls back to the local file', file('jpg', { url: '', local: true }), { kind: 'picture', uri: LOCAL.uri }],
    ['pdf on the service: a plain GET, no headers', file('pdf', { url: URL }), { kind: 'pdf', source: { uri: URL } }],
    ['pdf with an empty URL and a local file', file('Pdf', { url: '', local: true }), { kind: 'pdf', source: { uri: LOCAL.uri } }],
    ['aac on the service', file('aac', { url: URL }), { kind: 'audio', source: FileSource.network }],
    ['MP3 on this device', file('MP3', { local: true }), { kind: 'audio', source: FileSource.file }],
    ['mp4 on the service', file('mp4', { url: URL, local: true }), { kind: 'video', source: FileSource.network }],
    ['webm on this device', file('webm', { local: true }), { kind: 'video', source: FileSource.file }],
    ['mpeg', file('mpeg', { url: URL }), { kind: 'video', source: FileSource.network }],
    ['AVI', file('AVI', { local: true }), { kind: 'video', source: FileSource.file }],
    ['docx', file('docx', { url: URL, local: true }), { kind: 'none' }],
    ['no extension', file(undefined, { url: URL }), { kind: 'none' }],
    ['an extension that only looks like a known one', file('mp4a', { url: URL }), { kind: 'none' }],
    ['a picture with neither URL nor local file', file('png', {}), { kind: 'none' }],
    ['a video with an empty URL and no local file', file('mp4', { url: '' }), { kind: 'none' }],
  ])('%s', (_name, given, expected) => {
    expect(chooseViewer(given)).toEqual(expected);
  });
});

describe('where a player reads the file', () => {
  // In the third row the empty URL becomes undefined although a local file exists. `toBe` tells
  // undefined from an empty string, which `VideoFilePlayer` would also treat as no source.
  it.each<[string, CPDFile, FileSource, string | undefined]>([
    ['network: the URL, even when there is a local file', file('mp3', { url: URL, local: true }), FileSource.network, URL],
    ['file: the local file, even when there is a URL', file('mp3', { url: URL, local: true }), FileSource.file, LOCAL.uri],
    ['network without a URL: nothing', file('mp3', { url: '', local: true }), FileSource.network, undefined],
    ['file without a local file: nothing', file('mp3', { url: URL }), FileSource.file, undefined],
  ])('%s', (_name, given, source, expected) => {
    expect(mediaUri(given, source)).toBe(expected);
  });
});
