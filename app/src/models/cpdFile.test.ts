/*
 * Checks how `CPDFile` turns three JSON shapes into one kind of record, how records compare, and
 * which icon description each one yields. The reader tables pair a reader with raw input, and
 * `fields` reduces the result to four members for comparison. `fileItem` wraps a raw value in the
 * form objects that the form-item readers accept. Input that cannot be read must end in a
 * TypeError, whichever reader meets it. The tests share only constants that none of them changes,
 * so they may run in any order.
 */
import { CPDFile, FileSource, type FileIcon } from './cpdFile';
import { CPDForm } from './form';
import { FormIdentifier } from './formIdentifier';
import { CPDFormItem } from './formItem';
import { CPDFormPage } from './formPage';

/**
 * Leaves out `file`, because no JSON reader fills it; the icon cases set it through the
 * constructor instead.
 */
const fields = (file: CPDFile) => ({
  storageId: file.storageId,
  name: file.name,
  url: file.url,
  extension: file.extension,
});

function fileItem(value: unknown): CPDFormItem {
  // The item's constructor needs a page and a form, but the readers look only at `value`, so any
  // form identifier would do here.
  const form = new CPDForm(FormIdentifier.diary);
  const item = new CPDFormItem(new CPDFormPage(form), form);
  item.value = value;
  return item;
}

const fromJson = (value: unknown) => CPDFile.fromJson(value);
const fromEntryEvidence = (value: unknown) => CPDFile.fromEntryEvidence(value);

describe('CPDFile readers', () => {
  // The extension keeps its case and starts after the last point: in "scan.final.PDF" that point
  // is at index 10, so the slice from 11 gives "PDF". "notes" has no point, so the slice starts at
  // -1 + 1 = 0 and the whole name becomes the extension.
  it.each([
    [
      'file service: "storageId" wins over "id", "fileUrl" over "url"',
      fromJson,
      { storageId: 's1', id: 'i1', filename: 'scan.final.PDF', fileUrl: 'https://f/1', url: 'https://u/1', entryId: 3, fileSize: 10 },
      { storageId: 's1', name: 'scan.final.PDF', url: 'https://f/1', extension: 'PDF' },
    ],
    [
      'file service: "id" when "storageId" is null, "url" when "fileUrl" is null',
      fromJson,
      { storageId: null, id: 'i1', filename: 'notes', fileUrl: null, url: 'https://u/1' },
      { storageId: 'i1', name: 'notes', url: 'https://u/1', extension: 'notes' },
    ],
    [
      'file service: no filename, no extension',
      fromJson,
      { id: 'i1', uploadedDate: { year: 2025, month: 3, day: 3 } },
      { storageId: 'i1', name: undefined, url: undefined, extension: undefined },
    ],
    [
      'entry evidence: "thumbnailUrl" wins over "url"',
      fromEntryEvidence,
      { id: 'e1', name: 'photo.JPG', type: 'JPG', thumbnailUrl: 'https://t/1', url: 'https://u/1' },
      { storageId: 'e1', name: 'photo.JPG', url: 'https://t/1', extension: 'JPG' },
    ],
    [
      'entry evidence: "url" when "thumbnailUrl" is missing',
      fromEntryEvidence,
      { id: 'e1', url: 'https://u/1' },
      { storageId: 'e1', name: undefined, url: 'https://u/1', extension: undefined },
    ],
    [
      'file item value: "fileUrl" only',
      (json: unknown) => CPDFile.fromFormItemValue(fileItem([]), json),
      { id: 'v1', name: 'cert.pdf', type: 'pdf', fileUrl: 'https://f/v1', url: 'https://ignored' },
      { storageId: 'v1', name: 'cert.pdf', url: 'https://f/v1', extension: 'pdf' },
    ],
  ])('%s', (_case, read, json, expected) => {
    // The file item row passes an item holding an empty list and still gets its file, since that
    // reader takes its data from the second argument alone.
    expect(fields(read(json))).toEqual(expected);
  });

  // Each case is a function so that the reader runs inside `toThrow`; a direct call in the table
  // would throw while the tests are still being collected.
  it.each([
    ['a numeric storage id', () => CPDFile.fromJson({ storageId: 5 })],
    ['a filename that is an object', () => CPDFile.fromJson({ filename: {} })],
    ['an evidence type that is a number', () => CPDFile.fromEntryEvidence({ id: 'e', type: 1 })],
    ['a list element that is text', () => CPDFile.fromJsonList(['s1'])],
    ['a file item value that is not a list', () => CPDFile.fromFormItemValueList(fileItem({ id: 'v1' }))],
    ['a file item without a value', () => CPDFile.fromFormItemValueList(fileItem(undefined))],
  ])('fails on %s', (_case, read) => {
    expect(read).toThrow(TypeError);
  });

  it('list readers keep their input order', () => {
    const ids = (files: CPDFile[]) => files.map((f) => f.storageId);
    // The ids are deliberately out of alphabetical order, so a reader that sorted its result would
    // fail.
    expect(ids(CPDFile.fromJsonList([{ id: 'b' }, { id: 'a' }]))).toEqual(['b', 'a']);
    expect(ids(CPDFile.fromEntryEvidenceList([{ id: 'b' }, { id: 'a' }]))).toEqual(['b', 'a']);
    expect(ids(CPDFile.fromFormItemValueList(fileItem([{ id: 'b' }, { id: 'a' }])))).toEqual(['b', 'a']);
  });
});

describe('CPDFile equality', () => {
  // `b` shares only the id with `a`, and `c` shares only the name, so a comparison by name would
  // turn both results round.
  const a = new CPDFile({ storageId: 's1', name: 'one.pdf' });
  const b = new CPDFile({ storageId: 's1', name: 'other name.jpg', url: 'https://x' });
  const c = new CPDFile({ storageId: 's2', name: 'one.pdf' });

  it('is by storage id alone, with a hash that agrees', () => {
    // The plain object carries the right id but is refused, because `equals` also requires an
    // instance of `CPDFile`.
    expect([a.equals(b), a.equals(c), a.equals({ storageId: 's1' })]).toEqual([true, false, false]);
    expect(a.hashCode).toBe(b.hashCode);
    // The hash runs over the characters: "s1" gives 115 * 31 + 49 = 3614 and "s2" gives 3615.
    // Different ids may collide in general, but these two cannot.
    expect(a.hashCode).not.toBe(c.hashCode);
    // Two missing ids compare as undefined with undefined, so any two files without a storage id
    // count as the same file, in `contains` as well.
    expect(new CPDFile().equals(new CPDFile({ name: 'x' }))).toBe(true);
  });

  it('lets a list tell whether it holds a file', () => {
    // `b` is not itself in the list; it is found through `a`, which a search by object identity
    // would miss.
    expect(CPDFile.contains([c, a], b)).toBe(true);
    expect(CPDFile.contains([c], a)).toBe(false);
  });
});

describe('file icons', () => {
  const local = { uri: 'file:///tmp/photo.jpg' };
  const image = (size: number, source: FileSource, uri: string): FileIcon => ({ kind: 'image', source, uri, size, radius: 10 });
  const documentBox: FileIcon = { kind: 'document', size: 50, radius: 10 };
  const none: FileIcon = { kind: 'none' };

  // The last two columns are the list icon and the card icon. The list prefers the local file to
  // the URL, while the card looks at the URL alone, so a picture held only on this device has a
  // list icon but no card icon.
  it.each([
    [
      'an image with a local file and a URL',
      { extension: 'jpg', file: local, url: 'https://u' },
      image(50, FileSource.file, local.uri),
      image(40, FileSource.network, 'https://u'),
    ],
    [
      'an image with a URL, upper-case extension',
      { extension: 'JPEG', url: 'https://u' },
      image(50, FileSource.network, 'https://u'),
      image(40, FileSource.network, 'https://u'),
    ],
    ['a png on this device only', { extension: 'png', file: local }, image(50, FileSource.file, local.uri), none],
    ['an image with neither file nor URL', { extension: 'png' }, documentBox, none],
    ['a PDF with a URL', { extension: 'PDF', url: 'https://u' }, documentBox, none],
    ['no extension', { url: 'https://u' }, documentBox, none],
  ])('%s', (_case, file, listIcon, cardIcon) => {
    const record = new CPDFile(file);
    expect(record.renderIcon()).toEqual(listIcon);
    expect(record.renderEntryIcon()).toEqual(cardIcon);
  });
});
