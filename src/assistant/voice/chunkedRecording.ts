import type { AudioAnalyser, AudioRecorder, Media } from '../../platform/media';
import { MICROPHONE_PREFERENCES, SLICE_MS, chooseRecordingType, recordingType } from './recordingFormat';

export const PART_RECORDING_MS = 240000;
/** A part paused just before its end still gets a little recording time after the pause. */
export const LEAST_PART_TIME_AFTER_PAUSE_MS = 1000;
export const LEVEL_SAMPLE_COUNT = 512;

/** One finished part of a long recording: a complete audio file by itself. */
export interface RecordedPart {
  blob: Blob;
  mimeType: string;
  /** From the start of the part to its end, paused time included. */
  durationMs: number;
}

export interface ChunkedRecordingOptions {
  /** Each finished part; the recording waits for every returned promise at the end. */
  aoParte: (part: RecordedPart) => Promise<unknown>;
  /** The first failure of the recording or of any `aoParte`; at most once, never after `cancelar`. */
  aoErro: (error: Error) => void;
  /** Each non-empty slice of about a second, numbered from 0 within its part; what it throws is ignored. */
  aoPedaco?: (slice: Blob, part: number, sliceNumber: number) => unknown;
}

export interface ChunkedRecording {
  /** Hands over the current part and waits for every `aoParte`; fails with the first failure. Same result each call. */
  parar(): Promise<void>;
  pausar(): void;
  continuar(): void;
  /** The sound level between 0 and 1, or -1 when it cannot be measured. */
  nivel(): number;
  /** Drops the current part and releases the microphone; the result of `parar` then never settles. */
  cancelar(): void;
}

const RECORDER_BROKE = 'A gravação de áudio foi interrompida.';
const HANDLER_FAILED = 'Não foi possível transcrever um trecho da gravação.';
const DID_NOT_START = 'Não foi possível iniciar a gravação.';

/** The recorder of the part now being recorded, and whether its stop event has come. */
interface CurrentPart {
  recorder: AudioRecorder;
  started: boolean;
  stopped: boolean;
}

function ignoreFailure(result: unknown): void {
  if (result instanceof Promise) result.catch(() => {});
}

/**
 * Records until stopped, in parts of 240000 ms of recording time, each from
 * its own recorder on the same microphone so that every part can be
 * transcribed alone while the next one records.
 */
export async function gravarEmPartes(
  media: Media,
  opcoes: ChunkedRecordingOptions,
): Promise<ChunkedRecording> {
  const microphone = await media.openMicrophone(MICROPHONE_PREFERENCES);
  const requestedType = chooseRecordingType(media);

  let meter: { analyser: AudioAnalyser; samples: Uint8Array } | null = null;
  try {
    meter = {
      analyser: media.createAnalyser(microphone, LEVEL_SAMPLE_COUNT),
      samples: new Uint8Array(LEVEL_SAMPLE_COUNT),
    };
  } catch {
    // The recording goes on without a level to show.
  }

  let current: CurrentPart | null = null;
  let nextPartNumber = 0;
  let stopping = false;
  let cancelled = false;
  let paused = false;
  let released = false;
  let finishing = false;
  let firstPartStarted = false;
  let failure: Error | null = null;
  let remainingMs = PART_RECORDING_MS;
  let runningSince = 0;
  let partTimer: ReturnType<typeof setTimeout> | undefined;
  const pendingHandlers = new Set<Promise<void>>();

  let settle!: () => void;
  let settleFailed!: (error: Error) => void;
  const result = new Promise<void>((resolve, reject) => {
    settle = resolve;
    settleFailed = reject;
  });
  // A caller that never calls `parar` has already heard of the failure through aoErro.
  result.catch(() => {});

  function clearPartTimer() {
    clearTimeout(partTimer);
    partTimer = undefined;
  }

  function armPartTimer(recorder: AudioRecorder, ms: number) {
    partTimer = setTimeout(() => {
      if (recorder.state === 'recording') recorder.stop();
    }, ms);
  }

  function recordFailure(error: Error) {
    if (failure) return;
    failure = error;
    // A first part that fails to start is this call's own error, not reported through aoErro as well.
    if (firstPartStarted && !cancelled) opcoes.aoErro(error);
  }

  function release() {
    clearPartTimer();
    current = null;
    if (!released) {
      released = true;
      microphone.stop();
    }
    if (meter) {
      try {
        meter.analyser.close();
      } catch {
        // Dropped either way.
      }
      meter = null;
    }
  }

  async function finish() {
    release();
    if (cancelled || finishing) return;
    finishing = true;
    await Promise.allSettled([...pendingHandlers]);
    if (failure) settleFailed(failure);
    else settle();
  }

  function stopCurrent(): boolean {
    const part = current;
    if (!part || !part.started || part.stopped) return false;
    if (part.recorder.state !== 'inactive') part.recorder.stop();
    // An inactive recorder that has not yet sent its stop event is about to; that event finishes.
    return true;
  }

  function failRecording(error: Error) {
    recordFailure(error);
    stopping = true;
    clearPartTimer();
    let stopEventComing = false;
    try {
      stopEventComing = stopCurrent();
    } catch {
      // No stop event will come from a recorder that refused to stop.
    }
    if (!stopEventComing) void finish();
  }

  function handOver(part: RecordedPart) {
    // On a later turn, so the next part is already recording while this one is handled.
    const handled: Promise<void> = Promise.resolve()
      .then(() => opcoes.aoParte(part))
      .then(
        () => {},
        (error: unknown) => recordFailure(error instanceof Error ? error : new Error(HANDLER_FAILED)),
      )
      .finally(() => pendingHandlers.delete(handled));
    pendingHandlers.add(handled);
  }

  function startPart() {
    if (stopping || cancelled) return;
    const partNumber = nextPartNumber++;
    const slices: Blob[] = [];
    let sliceNumber = 0;
    const partStartedAt = media.now();
    try {
      const recorder = media.createRecorder(microphone, requestedType, {
        onData(slice) {
          if (slice.size === 0) return;
          slices.push(slice);
          try {
            ignoreFailure(opcoes.aoPedaco?.(slice, partNumber, sliceNumber++));
          } catch {
            // Keeping a slice on the device is a safety net; the recording does not depend on it.
          }
        },
        onError: () => failRecording(new Error(RECORDER_BROKE)),
        onStop() {
          part.stopped = true;
          clearPartTimer();
          const blob = new Blob(slices, { type: recordingType(recorder.mimeType, requestedType) });
          if (!cancelled && blob.size > 0) {
            handOver({ blob, mimeType: blob.type, durationMs: media.now() - partStartedAt });
          }
          if (stopping || cancelled) void finish();
          else startPart();
        },
      });
      const part: CurrentPart = { recorder, started: false, stopped: false };
      current = part;
      remainingMs = PART_RECORDING_MS;
      recorder.start(SLICE_MS);
      part.started = true;
      runningSince = media.now();
      armPartTimer(recorder, remainingMs);
    } catch (error) {
      failRecording(error instanceof Error ? error : new Error(DID_NOT_START));
    }
  }

  startPart();
  if (!current) {
    release();
    throw failure ?? new Error(DID_NOT_START);
  }
  firstPartStarted = true;

  return {
    parar() {
      if (!stopping) {
        stopping = true;
        clearPartTimer();
        let stopEventComing = false;
        try {
          stopEventComing = stopCurrent();
        } catch (error) {
          recordFailure(error instanceof Error ? error : new Error(RECORDER_BROKE));
        }
        if (!stopEventComing) void finish();
      }
      return result;
    },
    pausar() {
      const recorder = current?.recorder;
      if (paused || stopping || cancelled || recorder?.state !== 'recording') return;
      try {
        recorder.pause();
        paused = true;
        clearPartTimer();
        remainingMs = Math.max(LEAST_PART_TIME_AFTER_PAUSE_MS, remainingMs - (media.now() - runningSince));
      } catch {
        // Still recording; the part ends on its timer as before.
      }
    },
    continuar() {
      const recorder = current?.recorder;
      if (!paused || stopping || cancelled || recorder?.state !== 'paused') return;
      try {
        recorder.resume();
        paused = false;
        runningSince = media.now();
        armPartTimer(recorder, remainingMs);
      } catch {
        // Left paused; `parar` still hands the part over.
      }
    },
    nivel() {
      if (!meter) return -1;
      try {
        meter.analyser.readByteSamples(meter.samples);
      } catch {
        return -1;
      }
      let peak = 0;
      for (const sample of meter.samples) peak = Math.max(peak, Math.abs(sample - 128));
      return peak / 128;
    },
    cancelar() {
      cancelled = true;
      stopping = true;
      clearPartTimer();
      try {
        if (stopCurrent()) return;
      } catch {
        // Released below.
      }
      release();
    },
  };
}
