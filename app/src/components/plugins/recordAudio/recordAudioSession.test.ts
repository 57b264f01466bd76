/*
 * Exercises the recording session without a screen, using a fake recorder, a fixed clock and
 * Jest's fake timers. Operations are awaited because the session queues them, while time moves
 * only when a test advances it by whole ticks. The tests then compare the session's state with the
 * recorder's list of calls, which shows both what a user would see and what the microphone was
 * asked to do. Several cases cover the two drifting apart, as when the length counts although
 * nothing is recorded.
 */
import { createFakeAudioRecorder, type FakeAudioRecorder } from '../../../platform/audioRecorder/audioRecorder';
import { captureLog } from '../../../platform/log/log';
import { lengthText, RecordAudioSession, TICK_MS } from './recordAudioSession';

/**
 * A fixed whole number of milliseconds makes the file stem predictable, since the session only
 * floors it and adds "-recording".
 */
const NOW = 1_734_567_890_123;

/**
 * `granted` is the fake's answer to the microphone question.
 */
function setup(granted = true): { session: RecordAudioSession; recorder: FakeAudioRecorder } {
  const recorder = createFakeAudioRecorder(granted);
  return { session: new RecordAudioSession(recorder, () => NOW), recorder };
}

/**
 * Runs the due interval callbacks before returning, so `ticks(5)` moves time by 500 ms and the
 * state can be read on the next line.
 */
const ticks = (count: number) => jest.advanceTimersByTime(count * TICK_MS);

let restoreLog: () => void;
beforeEach(() => {
  // Has to come before a session starts, so that its interval is created on the fake clock.
  jest.useFakeTimers();
  restoreLog = captureLog(() => undefined);
});
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

describe('lengthText', () => {
  it.each([
    [0, 'Length: 0.0'],
    [3, 'Length: 0.3'],
    [34, 'Length: 3.4'],
    [1234, 'Length: 123.4'],
  ])('%d ticks show "%s"', (count, text) => {
    expect(lengthText(count)).toBe(text);
  });
});

describe('RecordAudioSession', () => {
  // The interval keeps firing during the pause, but a tick then changes nothing: 5 counted, 20
  // ignored and 3 more make 8.
  it('counts a tenth of a second per tick while recording, and not while paused', async () => {
    const { session, recorder } = setup();
    await session.toggle();
    expect(session.state.get()).toMatchObject({ recording: true, paused: false, path: `${NOW}-recording` });
    ticks(5);
    await session.pauseOrResume();
    ticks(20);
    expect(session.state.get()).toMatchObject({ paused: true, ticks: 5 });
    await session.pauseOrResume();
    ticks(3);
    expect(session.state.get()).toMatchObject({ paused: false, ticks: 8 });
    expect(recorder.calls).toEqual(['permission', `start:${NOW}-recording`, 'pause', 'resume']);
  });

  // The path chosen at the first start is kept and used again, while the tick count goes back to
  // 0. "Done" stops the second recording, whose file replaces the first one, hence the identity
  // check against the second entry.
  it('stopping ends the timer and keeps the length; starting again counts from 0 into the same file', async () => {
    const { session, recorder } = setup();
    await session.toggle();
    ticks(7);
    await session.toggle();
    ticks(10);
    expect(session.state.get()).toMatchObject({ recording: false, paused: false, ticks: 7 });
    await session.toggle();
    expect(session.state.get().ticks).toBe(0);
    ticks(2);
    const file = await session.done();
    expect(recorder.calls.filter((call) => call.startsWith('start'))).toEqual([`start:${NOW}-recording`, `start:${NOW}-recording`]);
    expect(recorder.written.map((written) => written.name)).toEqual([`${NOW}-recording.aac`, `${NOW}-recording.aac`]);
    expect(file).toBe(recorder.written[1]);
  });

  // In the last case the recorder is already idle, so "Done" must not stop it again; a single
  // written file confirms that.
  it.each([
    ['while recording', ['toggle']],
    ['while paused', ['toggle', 'pause']],
    ['after stopping', ['toggle', 'toggle']],
  ] as const)('"Done" %s hands back the file', async (_case, steps) => {
    const { session, recorder } = setup();
    for (const step of steps) await (step === 'toggle' ? session.toggle() : session.pauseOrResume());
    const file = await session.done();
    expect(file?.name).toBe(`${NOW}-recording.aac`);
    expect(recorder.isRecording()).toBe(false);
    expect(recorder.written).toHaveLength(1);
  });

  // "Done" asks the recorder whether it is running and finds no path, so it answers null without a
  // recorded call.
  it('"Done" before any start hands nothing back', async () => {
    const { session, recorder } = setup();
    expect(await session.done()).toBeNull();
    expect(recorder.calls).toEqual([]);
  });

  // The path is set once permission is granted, so a refusal leaves it null. The timer starts
  // regardless, and "Done" has nothing to stop because the recorder never ran.
  it('with the microphone refused it still counts, but records nothing and hands nothing back', async () => {
    const { session, recorder } = setup(false);
    await session.toggle();
    ticks(4);
    expect(session.state.get()).toMatchObject({ recording: true, ticks: 4, path: null });
    expect(await session.done()).toBeNull();
    expect(recorder.calls).toEqual(['permission']);
  });

  // Unlike after a refusal, the path is already set when the start fails. Null comes from the
  // missing file instead, as no stop ever delivered one.
  it('a recorder that fails to start leaves the screen counting, and nothing is handed back', async () => {
    const { session, recorder } = setup();
    recorder.startError = new Error('busy');
    await session.toggle();
    ticks(2);
    expect(session.state.get()).toMatchObject({ recording: true, ticks: 2 });
    expect(await session.done()).toBeNull();
  });

  // Neither call is awaited before the other is made. The second decides between start and stop
  // when its turn comes, by which time the first has set `recording`, so it stops.
  it('a tap while the microphone question is open waits for the answer', async () => {
    const { session, recorder } = setup();
    const starting = session.toggle();
    const stopping = session.toggle();
    await Promise.all([starting, stopping]);
    expect(session.state.get().recording).toBe(false);
    expect(recorder.calls).toEqual(['permission', `start:${NOW}-recording`, 'stop']);
  });

  it('leaving the screen ends the timer and drops the recording under way', async () => {
    const { session, recorder } = setup();
    const seen: number[] = [];
    // Collects the tick count at each state change, so a change published after the screen closed
    // would show up as a maximum above 3.
    session.state.subscribe(() => seen.push(session.state.get().ticks));
    await session.toggle();
    ticks(3);
    await session.dispose();
    ticks(10);
    // Once closed, the session skips queued operations other than the release, so this toggle
    // doesn't even ask for permission again.
    await session.toggle();
    expect(recorder.isRecording()).toBe(false);
    expect(recorder.calls).toEqual(['permission', `start:${NOW}-recording`, 'release']);
    expect(Math.max(...seen)).toBe(3);
  });
});
