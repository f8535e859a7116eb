import type { AudioAnalyser, AudioRecorder, Media } from '../../platform/media';
import { MICROPHONE_PREFERENCES, SLICE_MS, chooseRecordingType, recordingType } from './recordingFormat';
import {
  DEFAULT_NO_SPEECH_LIMIT_MS,
  DETECTOR_SAMPLE_COUNT,
  DETECTOR_TICK_MS,
  advanceDetector,
  initialDetectorState,
  rootMeanSquare,
} from './silenceDetector';

/** One dictated message, ready for transcription. */
export interface DictationResult {
  /** The whole recording, without the "data:…;base64," prefix. */
  base64: string;
  mimeType: string;
  /** From the start of recording to the call of `parar`, paused time left out. */
  durationMs: number;
}

export interface DictationOptions {
  /** Speech followed by 4000 ms of quiet. Without it nothing listens for silence, nor for a silent start. */
  aoSilencio?: () => void;
  /** The recording broke; at most once, never after `cancelar`. */
  aoErro?: (error: Error) => void;
  /** Nobody spoke within `limiteSemFalaMs` of the start, pauses included. */
  aoSemFala?: () => void;
  limiteSemFalaMs?: number;
}

export interface DictationSession {
  /** Ends the recording; a second call gives the same pending result. */
  parar(): Promise<DictationResult>;
  pausar(): void;
  continuar(): void;
  /** Ends the recording and drops it; nothing is reported afterwards. */
  cancelar(): void;
}

const RECORDER_BROKE = 'A gravação de áudio foi interrompida.';
const STOPPED_BY_ITSELF = 'A gravação foi interrompida antes de ser enviada.';
const EMPTY_RECORDING = 'A gravação ficou vazia. Tente falar novamente.';
const UNREADABLE_AUDIO = 'Não foi possível ler o áudio gravado.';
const READ_ABORTED = 'A leitura do áudio foi cancelada.';

async function readBase64(media: Media, audio: Blob): Promise<string> {
  const read = await media.readAsDataAddress(audio);
  if (read.kind === 'aborted') throw new Error(READ_ABORTED);
  if (read.kind === 'failed') throw read.error instanceof Error ? read.error : new Error(UNREADABLE_AUDIO);
  const comma = read.address.indexOf(',');
  const base64 = comma < 0 ? '' : read.address.slice(comma + 1);
  if (!base64) throw new Error(EMPTY_RECORDING);
  return base64;
}

/**
 * Records one dictated message. Fails with the platform's own error when the
 * microphone is refused or the recorder cannot be created or started; the
 * microphone is held only until the recording stops, breaks or is cancelled.
 */
export async function gravarDitado(media: Media, opcoes: DictationOptions = {}): Promise<DictationSession> {
  const microphone = await media.openMicrophone(MICROPHONE_PREFERENCES);
  const requestedType = chooseRecordingType(media);
  const slices: Blob[] = [];
  let stopAsked = false;
  let cancelled = false;
  let reported = false;
  let released = false;
  let paused = false;
  let pausedAt = 0;
  let pausedTotal = 0;
  let startedAt = 0;
  let detector: { timer: ReturnType<typeof setInterval>; analyser: AudioAnalyser } | null = null;
  let pendingStop: Promise<DictationResult> | null = null;

  let audioReady!: (audio: Blob) => void;
  let audioBroke!: (error: Error) => void;
  const finalAudio = new Promise<Blob>((resolve, reject) => {
    audioReady = resolve;
    audioBroke = reject;
  });
  // A break that nobody stops for is already reported through aoErro; `parar` still meets it.
  finalAudio.catch(() => {});

  function stopDetector() {
    if (!detector) return;
    clearInterval(detector.timer);
    try {
      detector.analyser.close();
    } catch {
      // The chain is dropped either way.
    }
    detector = null;
  }

  function release() {
    stopDetector();
    if (released) return;
    released = true;
    microphone.stop();
  }

  function report(error: Error) {
    if (cancelled || reported) return;
    reported = true;
    opcoes.aoErro?.(error);
  }

  let recorder: AudioRecorder;
  try {
    recorder = media.createRecorder(microphone, requestedType, {
      onData(slice) {
        if (!cancelled && slice.size > 0) slices.push(slice);
      },
      onError() {
        const error = new Error(RECORDER_BROKE);
        if (recorder.state !== 'inactive') {
          try {
            recorder.stop();
          } catch {
            // It is released below whatever state it is left in.
          }
        }
        release();
        audioBroke(error);
        report(error);
      },
      onStop() {
        release();
        audioReady(new Blob(slices, { type: recordingType(recorder.mimeType, requestedType) }));
        if (!stopAsked && !cancelled) report(new Error(STOPPED_BY_ITSELF));
      },
    });
  } catch (error) {
    microphone.stop();
    throw error;
  }

  try {
    recorder.start(SLICE_MS);
  } catch (error) {
    release();
    throw error;
  }
  startedAt = media.now();

  function startDetector(aoSilencio: () => void) {
    const analyser = media.createAnalyser(microphone, DETECTOR_SAMPLE_COUNT);
    const samples = new Float32Array(DETECTOR_SAMPLE_COUNT);
    const noSpeechLimitMs = opcoes.aoSemFala
      ? (opcoes.limiteSemFalaMs ?? DEFAULT_NO_SPEECH_LIMIT_MS)
      : undefined;
    let state = initialDetectorState;
    const timer = setInterval(() => {
      if (!paused) analyser.readFloatSamples(samples);
      const step = advanceDetector(state, {
        paused,
        level: paused ? 0 : rootMeanSquare(samples),
        elapsedMs: media.now() - startedAt,
        noSpeechLimitMs,
      });
      state = step.state;
      if (step.verdict === 'listening') return;
      stopDetector();
      if (step.verdict === 'silence') aoSilencio();
      else opcoes.aoSemFala?.();
    }, DETECTOR_TICK_MS);
    detector = { timer, analyser };
  }

  if (opcoes.aoSilencio) {
    try {
      startDetector(opcoes.aoSilencio);
    } catch {
      // Without audio analysis the user ends the dictation by hand.
    }
  }

  async function finish(): Promise<DictationResult> {
    const stoppedAt = media.now();
    const durationMs = stoppedAt - startedAt - pausedTotal - (paused ? stoppedAt - pausedAt : 0);
    stopAsked = true;
    if (recorder.state !== 'inactive') {
      try {
        recorder.stop();
      } catch (error) {
        release();
        throw error;
      }
    }
    const audio = await finalAudio;
    if (audio.size === 0) throw new Error(EMPTY_RECORDING);
    const base64 = await readBase64(media, audio);
    return { base64, mimeType: recordingType(audio.type, recorder.mimeType, requestedType), durationMs };
  }

  return {
    parar() {
      pendingStop ??= finish();
      return pendingStop;
    },
    pausar() {
      if (paused || recorder.state !== 'recording') return;
      try {
        recorder.pause();
        paused = true;
        pausedAt = media.now();
      } catch {
        // A recorder that cannot pause keeps recording, which loses nothing.
      }
    },
    continuar() {
      if (!paused) return;
      try {
        recorder.resume();
        pausedTotal += media.now() - pausedAt;
        paused = false;
      } catch {
        // Left paused; `parar` still gives what was recorded.
      }
    },
    cancelar() {
      cancelled = true;
      slices.length = 0;
      stopDetector();
      if (recorder.state === 'inactive') {
        release();
        return;
      }
      try {
        recorder.stop();
      } catch {
        release();
      }
    },
  };
}
