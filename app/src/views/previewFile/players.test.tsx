/*
 * Runs shared checks on the audio and the video player, then some for audio alone, with the Expo
 * media modules and `useEvent` replaced by mocks. The mocks read from and write to two
 * module-level records, which a test prepares before rendering and inspects afterwards. Changing a
 * record does not cause a render by itself, so a test that alters one later has to rerender the
 * component.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CPDFile, FileSource } from '../../models/cpdFile';
import { PLAYBACK_SPEEDS } from './playbackSpeeds';
import { AudioPlayer } from './AudioPlayer';
import { VideoFilePlayer } from './VideoFilePlayer';

// The media modules reach for their native halves at import time: players that record what is asked of them.
interface MockAudio {
  source: unknown;
  loop: boolean;
  status: { isLoaded: boolean; playing: boolean; currentTime: number; duration: number; playbackRate: number };
  /**
   * Commands in the order they were given, as text such as "seek 0", so one comparison checks both
   * the arguments and the sequence.
   */
  calls: string[];
}
/**
 * Jest hoists `jest.mock` above the imports and lets its factory refer to outer variables only if
 * their names start with `mock`, so the prefix has to stay. `status` is filled in by `beforeEach`,
 * before a render reads it.
 */
const mockAudio: MockAudio = { source: undefined, loop: true, status: undefined!, calls: [] };
jest.mock('expo-audio', () => ({
  useAudioPlayer: (source: unknown) => {
    mockAudio.source = source;
    return {
      // The hook returns a new object on each render, so the setter writes to the shared record,
      // where the test can still find the value.
      set loop(value: boolean) {
        mockAudio.loop = value;
      },
      play: () => mockAudio.calls.push('play'),
      pause: () => mockAudio.calls.push('pause'),
      seekTo: async (seconds: number) => mockAudio.calls.push(`seek ${seconds}`),
      setPlaybackRate: (rate: number) => mockAudio.calls.push(`rate ${rate}`),
    };
  },
  // Read afresh on each render, which is why a replaced status shows after a rerender.
  useAudioPlayerStatus: () => mockAudio.status,
}));

interface MockVideo {
  source: unknown;
  player: { loop: boolean; status: string; playbackRate: number; play: jest.Mock };
}
const mockVideo: MockVideo = { source: undefined, player: undefined! };
jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  return {
    // Runs the setup callback on each render and returns the record's own player, so what the
    // component sets there is what the test inspects.
    useVideoPlayer: (source: unknown, setup: (player: unknown) => void) => {
      mockVideo.source = source;
      setup(mockVideo.player);
      return mockVideo.player;
    },
    VideoView: (props: { testID: string }) => <View testID={props.testID} />,
  };
});
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  // Takes the values straight from the player instead of subscribing, and ignores the initial
  // value the component passes. An event other than `statusChange` gets the playback rate.
  useEvent: (player: Record<string, unknown>, event: string) =>
    event === 'statusChange' ? { status: player.status } : { playbackRate: player.playbackRate },
}));

const URL = 'https://files.velmora.test/files/a1?expires=1&signature=s';
const LOCAL = 'file:///cache/recording.aac';
/**
 * Has both a URL and a local file, so a player that picked the wrong source would show the wrong
 * address. The mp3 serves the video player too, because `mediaUri` does not look at the extension.
 */
const evidence = new CPDFile({ name: 'Talk.mp3', extension: 'mp3', url: URL, file: { uri: LOCAL } });

beforeEach(() => {
  // `loop` starts as true here and for video, so reading false later proves that the component set
  // it.
  mockAudio.loop = true;
  mockAudio.calls = [];
  mockAudio.status = { isLoaded: false, playing: false, currentTime: 0, duration: 0, playbackRate: 1 };
  mockVideo.player = { loop: true, status: 'loading', playbackRate: 1, play: jest.fn() };
});

type Player = 'audio' | 'video';
const players: Record<Player, typeof AudioPlayer> = { audio: AudioPlayer, video: VideoFilePlayer };
const made = (player: Player) => (player === 'audio' ? mockAudio.source : mockVideo.source);
const loops = (player: Player) => (player === 'audio' ? mockAudio.loop : mockVideo.player.loop);
const played = (player: Player) => (player === 'audio' ? mockAudio.calls.includes('play') : mockVideo.player.play.mock.calls.length > 0);
/**
 * Changes the record only; the caller must rerender before the player leaves its loading state.
 */
const finishLoading = (player: Player) => {
  if (player === 'audio') mockAudio.status = { ...mockAudio.status, isLoaded: true, duration: 90 };
  else mockVideo.player.status = 'readyToPlay';
};

describe.each<Player>(['audio', 'video'])('the %s player', (player) => {
  const Player = players[player];

  // Two sources for each of the two players make four runs. The status is still loading here, so
  // the progress indicator must be present.
  it.each<[FileSource, string]>([
    [FileSource.network, URL],
    [FileSource.file, LOCAL],
  ])('is made for the %s source, set not to loop, and does not start by itself', (source, uri) => {
    render(<Player file={evidence} source={source} />);
    expect(made(player)).toEqual({ uri });
    expect(loops(player)).toBe(false);
    expect(played(player)).toBe(false);
    expect(screen.getByTestId(`${player}-player-loading`)).toBeTruthy();
  });

  it('offers every speed once loaded and plays at the one chosen', () => {
    const view = render(<Player file={evidence} source={FileSource.network} />);
    finishLoading(player);
    view.rerender(<Player file={evidence} source={FileSource.network} />);
    expect(screen.queryByTestId(`${player}-player-loading`)).toBeNull();
    for (const speed of PLAYBACK_SPEEDS) expect(screen.getByTestId(`${player}-player-speed-${speed}`)).toBeTruthy();
    expect(screen.getByTestId(`${player}-player-speed-1`).props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(screen.getByTestId(`${player}-player-speed-1.75`));
    // The exact list also shows that choosing a speed does not start playback.
    if (player === 'audio') expect(mockAudio.calls).toEqual(['rate 1.75']);
    else expect(mockVideo.player.playbackRate).toBe(1.75);
    // Shown as chosen at once, before the paused player reports its new speed.
    expect(screen.getByTestId(`${player}-player-speed-1.75`).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId(`${player}-player-speed-1`).props.accessibilityState).toMatchObject({ selected: false });
  });
});

describe('audio controls', () => {
  // Each status is laid over a loaded, paused 90-second file. In the last row the position 90
  // equals the duration, so the seek to 0 must come before the play.
  it.each<[string, Partial<MockAudio['status']>, string[]]>([
    ['play from a paused position', { currentTime: 12 }, ['play']],
    ['pause while playing', { playing: true, currentTime: 12 }, ['pause']],
    ['play again after the end starts from the beginning', { currentTime: 90 }, ['seek 0', 'play']],
  ])('%s', async (_name, status, calls) => {
    mockAudio.status = { ...mockAudio.status, isLoaded: true, duration: 90, ...status };
    render(<AudioPlayer file={evidence} source={FileSource.network} />);
    // The async `act` lets pending promises settle, so a play that waits for the seek is recorded
    // before the lists are compared.
    await act(async () => fireEvent.press(screen.getByTestId('audio-player-play')));
    expect(mockAudio.calls).toEqual(calls);
  });

  it('shows the position and the length', () => {
    // 65.4 seconds is 1:05 with the fraction dropped; 3725 is 3600 + 120 + 5, so the hour appears
    // and the minutes get two digits: 1:02:05.
    mockAudio.status = { ...mockAudio.status, isLoaded: true, currentTime: 65.4, duration: 3725 };
    render(<AudioPlayer file={evidence} source={FileSource.network} />);
    expect(screen.getByTestId('audio-player-time')).toHaveTextContent('1:05 / 1:02:05');
  });
});
