/*
 * Covers the video library models in two parts: parsing a nested reply, then searching and
 * recognising the private library. Parsing runs from the library list down into each library's
 * videos, so one bad video rejects everything. The search tests skip parsing and build their
 * models through the constructors.
 */
import { Video, videosMatching } from './video';
import { librariesMatching, VideoLibrary } from './videoLibrary';

/**
 * Overrides are spread last and so win over the defaults. They can replace a member but not remove
 * it, which is why cases about a missing member write the object out in full.
 */
const video = (fields: Record<string, unknown>) => ({ id: 1, name: 'A video', thumbnail: '', videoId: '9', videoUrl: '', ...fields });
const library = (fields: Record<string, unknown>) => ({ id: 1, name: 'A library', thumbnailUrl: '', videos: [], ...fields });

describe('video records', () => {
  it('reads a reply, keeping the order of libraries and videos, with missing and null texts as empty', () => {
    // The ids run 2 then 1, so any sorting by id or name would show up. The second library omits
    // `name`, but must give `thumbnailUrl`, where an empty text is enough.
    const [first, second] = VideoLibrary.fromJsonList([
      library({
        id: 7,
        name: 'Skills',
        thumbnailUrl: 'https://t/7',
        videos: [video({ id: 2, name: 'B', description: 'text' }), video({ id: 1, name: 'A' })],
      }),
      { id: null, thumbnailUrl: '', videos: [{ id: null, name: null, thumbnail: null, videoId: null, videoUrl: null }] },
    ]);
    expect([first?.id, first?.name, first?.thumbnailUrl, first?.videos.map((v) => v.name)]).toEqual([7, 'Skills', 'https://t/7', ['B', 'A']]);
    // The `?.` cannot hide a lost element: the names below are expected to be empty texts, and a
    // missing library or video would give undefined instead.
    const empty = second?.videos[0];
    expect([second?.id, second?.name, empty?.id, empty?.name, empty?.thumbnail, empty?.videoId, empty?.videoUrl]).toEqual([
      undefined,
      '',
      undefined,
      '',
      '',
      '',
      '',
    ]);
    expect(String(first)).toBe('Model~VideoLibrary :: 7 (Skills, 2 videos)');
  });

  it.each([
    ['a library without "thumbnailUrl"', [{ id: 1, name: 'L', videos: [] }]],
    ['a library with a null "thumbnailUrl"', [library({ thumbnailUrl: null })]],
    ['a library without "videos"', [{ id: 1, name: 'L', thumbnailUrl: '' }]],
    ['"videos" that is an object', [library({ videos: {} })]],
    ['a library id that is text', [library({ id: '1' })]],
    ['a video id with a fraction', [library({ videos: [video({ id: 1.5 })] })]],
    ['a video name that is a number', [library({ videos: [video({ name: 3 })] })]],
    ['a description that is not text', [library({ videos: [video({ description: 5 })] })]],
    ['an object instead of a list', { libraries: [] }],
  ])('rejects the whole reply for %s', (_case, reply) => {
    // Some of these faults sit in a library and others in a nested video; both must surface as the
    // same error type from the outer call.
    expect(() => VideoLibrary.fromJsonList(reply)).toThrow(TypeError);
  });

  it('gives a video the app builds itself no videoId', () => {
    // The constructor gives `videoId` no default, unlike the other texts, so undefined stays
    // distinct from the empty text that a reply without one produces.
    expect(new Video({ name: 'Guide' }).videoId).toBeUndefined();
  });
});

describe('searches', () => {
  const cpr = new Video({ name: 'CPR basics' });
  const airway = new Video({ name: 'Airway' });
  const skills = new VideoLibrary({ name: 'Clinical Skills', videos: [cpr, airway] });
  const leadership = new VideoLibrary({ name: 'Leadership', videos: [new Video({ name: 'Running a handover' })] });

  it.each([
    ['cpr', ['CPR basics']],
    ['AIR', ['Airway']],
    ['', ['CPR basics', 'Airway']],
    ['missing', []],
  ])('in a library, "%s" shows %j', (search, names) => {
    // Both sides are lowercased before comparing: "AIR" becomes "air" and is found in "airway".
    expect(videosMatching(skills.videos, search).map((v) => v.name)).toEqual(names);
  });

  it.each([
    ['a word of a library name, any case', 'LEADER', ['Leadership']],
    ['a word found only in one video name', 'handover', ['Leadership']],
    ['a word in a video of the other library', 'airway', ['Clinical Skills']],
    ['nothing', '', ['Clinical Skills', 'Leadership']],
    ['no match', 'zebra', []],
  ])('over libraries, %s', (_case, search, names) => {
    // "handover" is not in "Leadership", so the match comes from the video name. The filter
    // returns whole libraries: "airway" yields Clinical Skills with both of its videos, not just
    // the matching one.
    expect(librariesMatching([skills, leadership], search).map((l) => l.name)).toEqual(names);
  });

  it.each([
    ['Private Symposium Recordings', true],
    ['private symposium recordings', false],
    ['PRIVATE SYMPOSIUM RECORDINGS', false],
    ['Private Symposium Recordings ', false],
  ])('"%s" is the private library: %s', (name, isPrivate) => {
    // Unlike the searches, this comparison is strict: a change of case or one trailing space
    // already makes the library an ordinary one.
    expect(new VideoLibrary({ name }).isPrivate).toBe(isPrivate);
  });
});
