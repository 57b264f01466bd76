import { useCallback, useEffect, useState } from 'react';

import { createAudioRecorder, type AudioRecorder } from '../../../platform/audioRecorder/audioRecorder';
import type { RecordAudioArgs } from '../../evidence/evidenceRoutes';
import { useStore } from '../../useStore';
import { lengthText, RecordAudioSession } from './recordAudioSession';

export interface RecordAudioDeps {
  /** The device's recorder, made with the screen. */
  makeRecorder?: () => AudioRecorder;
  now?: () => number;
}

/**
 * The recorder screen's state and operations: start or stop, pause or resume, and "Done", which hands
 * the recording to `onFinished` (when something was recorded) and closes the screen with `close`.
 * Leaving the screen ends the timer and drops a recording still under way.
 */
export function useRecordAudio(args: Partial<RecordAudioArgs>, close: () => void, deps: RecordAudioDeps = {}) {
  const [session] = useState(() => new RecordAudioSession((deps.makeRecorder ?? createAudioRecorder)(), deps.now));
  const state = useStore(session.state);
  useEffect(() => () => void session.dispose(), [session]);

  const { onFinished } = args;
  const [finishing, setFinishing] = useState(false);
  const done = useCallback(async () => {
    if (finishing) return;
    setFinishing(true);
    const file = await session.done();
    if (file) onFinished?.(file);
    close();
  }, [finishing, session, onFinished, close]);

  return {
    ...state,
    /** Seconds counted, a tenth per tick. */
    length: state.ticks / 10,
    lengthText: lengthText(state.ticks),
    toggle: useCallback(() => session.toggle(), [session]),
    pauseOrResume: useCallback(() => session.pauseOrResume(), [session]),
    done,
  };
}
