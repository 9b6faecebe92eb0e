// Records the microphone into a WAV file: getUserMedia → an AudioContext at 16 kHz → the PCM worklet
// → writes at offsets through the files port (a synchronous access handle in the file worker). The header
// goes first with zero sizes, the samples are flushed about once a second so a killed page keeps them,
// and the true sizes are written on stop. Stop, cancel and a failed start end once the handle is closed.

import { StateError } from '../../shared/errors';
import type { Files, RandomAccessFile } from '../files/files';
import { AUDIO_SESSION_UNAVAILABLE } from './audio_engine';
import { MICROPHONE_CONSTRAINTS } from './microphone_permission';
import { PCM_RECORDER_PROCESSOR, RECORDING_FORMAT, RECORDING_SAMPLE_RATE, type PcmChunkMessage } from './pcm_chunk';
import workletUrl from './pcm_recorder_worklet.ts?worker&url';
import { MINIMUM_WAVE_LENGTH, waveHeader } from './wave_layout';

const FLUSH_EVERY_CHUNKS = 10;
const RESUME_TIMEOUT_MS = 2000;
const FINAL_CHUNK_TIMEOUT_MS = 1000;

export interface RecorderEvents {
  /** dBFS of each 100 ms window. */
  level(dbfs: number): void;
  /** The recording stopped without being asked: track ended or muted, context suspended, worklet or write failure. */
  stopped(): void;
  /** The context was interrupted or the input device went away. */
  interrupted(): void;
}

class RecordingSession {
  asked = false;
  failed = false;
  dataBytes = 0;
  private chunks = 0;
  private writes: Promise<void> = Promise.resolve();
  private finalChunk: (() => void) | null = null;
  private readonly cleanups: (() => void)[] = [];

  constructor(
    readonly stream: MediaStream,
    readonly context: AudioContext,
    readonly handle: RandomAccessFile,
    private readonly events: RecorderEvents,
  ) {}

  get track(): MediaStreamTrack | undefined {
    return this.stream.getAudioTracks()[0];
  }

  /** Calls `listener` on `event` of `target` until the session ends. */
  on(target: EventTarget, event: string, listener: () => void): void {
    target.addEventListener(event, listener);
    this.cleanups.push(() => target.removeEventListener(event, listener));
  }

  unasked(report: () => void): void {
    if (this.asked || this.failed) return;
    report();
  }

  receive(message: PcmChunkMessage): void {
    if (message.pcm.byteLength > 0 && !this.failed) {
      const offset = MINIMUM_WAVE_LENGTH + this.dataBytes;
      this.dataBytes += message.pcm.byteLength;
      const write = this.handle.writeAt(offset, new Uint8Array(message.pcm));
      const flush = ++this.chunks % FLUSH_EVERY_CHUNKS === 0 ? this.handle.flush() : Promise.resolve();
      this.writes = Promise.all([this.writes, write, flush]).then(
        () => undefined,
        () => this.fail(),
      );
    }
    if (message.final) this.finalChunk?.();
    else this.events.level(message.level);
  }

  private fail(): void {
    if (this.failed) return;
    this.unasked(() => this.events.stopped());
    this.failed = true;
  }

  /** Asks the worklet for its last samples and waits until they are written. */
  async drain(node: AudioWorkletNode): Promise<void> {
    await new Promise<void>((done) => {
      const timer = setTimeout(done, FINAL_CHUNK_TIMEOUT_MS);
      this.finalChunk = () => {
        clearTimeout(timer);
        done();
      };
      node.port.postMessage('flush');
    });
    await this.writes;
  }

  /** Lets go of the microphone and the context, then closes the file. */
  async release(): Promise<void> {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    for (const track of this.stream.getTracks()) track.stop();
    await Promise.all([this.context.close().catch(() => undefined), this.handle.close()]);
  }
}

export class BrowserRecorder {
  private session: RecordingSession | null = null;
  private node: AudioWorkletNode | null = null;

  constructor(
    private readonly files: Files,
    private readonly events: RecorderEvents,
    private readonly mediaDevices: MediaDevices = navigator.mediaDevices,
  ) {}

  get capturing(): boolean {
    const session = this.session;
    return session !== null && !session.failed && session.context.state === 'running' && session.track?.readyState === 'live';
  }

  async start(path: string): Promise<void> {
    if (this.session) throw new StateError('A recording is already running');
    let stream: MediaStream;
    try {
      stream = await this.mediaDevices.getUserMedia(MICROPHONE_CONSTRAINTS);
    } catch (error) {
      throw new StateError(AUDIO_SESSION_UNAVAILABLE, { cause: error });
    }
    let context: AudioContext | null = null;
    let handle: RandomAccessFile | null = null;
    try {
      context = new AudioContext({ sampleRate: RECORDING_SAMPLE_RATE });
      await context.audioWorklet.addModule(workletUrl);
      await running(context);
      handle = await this.files.open(path, { create: true });
      await handle.truncate(0);
      await handle.writeAt(0, waveHeader(RECORDING_FORMAT));
      await handle.flush();
      const session = new RecordingSession(stream, context, handle, this.events);
      const node = new AudioWorkletNode(context, PCM_RECORDER_PROCESSOR, { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1 });
      node.port.onmessage = (event: MessageEvent<PcmChunkMessage>) => session.receive(event.data);
      node.onprocessorerror = () => session.unasked(() => this.events.stopped());
      this.watch(session);
      const silent = context.createGain();
      silent.gain.value = 0;
      context.createMediaStreamSource(stream).connect(node).connect(silent).connect(context.destination);
      this.session = session;
      this.node = node;
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      await context?.close().catch(() => undefined);
      await handle?.close().catch(() => undefined);
      throw error;
    }
  }

  /** Writes the last samples and the true sizes and closes the file. */
  async stop(): Promise<void> {
    const { session, node } = this.take();
    if (!session) return;
    try {
      if (node) await session.drain(node);
      await this.writeSizes(session).catch(() => undefined);
    } finally {
      await session.release();
    }
  }

  /** Drops the recording; the caller removes the file once this has closed it. */
  async cancel(): Promise<void> {
    const { session } = this.take();
    await session?.release();
  }

  private take(): { session: RecordingSession | null; node: AudioWorkletNode | null } {
    const taken = { session: this.session, node: this.node };
    if (taken.session) taken.session.asked = true;
    this.session = null;
    this.node = null;
    return taken;
  }

  /** The sizes are a courtesy: the recording store repairs them from the file's length in any case. */
  private async writeSizes(session: RecordingSession): Promise<void> {
    const header = waveHeader(RECORDING_FORMAT, session.dataBytes);
    await session.handle.writeAt(4, header.subarray(4, 8));
    await session.handle.writeAt(40, header.subarray(40, 44));
    await session.handle.flush();
  }

  private watch(session: RecordingSession): void {
    const stopped = () => session.unasked(() => this.events.stopped());
    const track = session.track;
    if (track) {
      session.on(track, 'ended', stopped);
      session.on(track, 'mute', stopped);
    }
    session.on(session.context, 'statechange', () => {
      const state = session.context.state as string;
      if (state === 'interrupted') session.unasked(() => this.events.interrupted());
      else if (state !== 'running') stopped();
    });
    session.on(this.mediaDevices, 'devicechange', () => {
      const deviceId = track?.getSettings().deviceId;
      void this.mediaDevices
        .enumerateDevices()
        .then((devices) => {
          if (deviceId && !devices.some((device) => device.kind === 'audioinput' && device.deviceId === deviceId)) {
            session.unasked(() => this.events.interrupted());
          }
        })
        .catch(() => undefined);
    });
  }
}

/** Resumes a context that the browser started suspended; one that will not run refuses the recording. */
async function running(context: AudioContext): Promise<void> {
  if (context.state === 'running') return;
  const resumed = context.resume().then(() => context.state === 'running');
  const timedOut = new Promise<boolean>((done) => setTimeout(() => done(false), RESUME_TIMEOUT_MS));
  if (!(await Promise.race([resumed, timedOut]))) throw new StateError(AUDIO_SESSION_UNAVAILABLE);
}
