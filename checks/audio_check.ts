// A page that runs the voice notes on the browser's own parts: the audio controller over the recording
// store (SQLite and files through their workers) and the browser audio engine. Tests drive it
// through `window.audioCheck`.

import { AudioController } from '../src/core/audio/audio_controller';
import { AudioRepository } from '../src/core/audio/audio_repository';
import { DatabaseOpener, openApplicationDatabase } from '../src/data/database/open_application_database';
import { WorksCompanion, type RecordingRecord } from '../src/data/database/tables';
import { TessaryDatabase } from '../src/data/database/tessary_database';
import type { AudioSignal } from '../src/platform/audio/audio_engine';
import { BrowserAudioEngine } from '../src/platform/audio/browser_audio_engine';
import { probeNativeAudio } from '../src/platform/audio/probe_native_audio';
import { readWaveLayout } from '../src/platform/audio/wave_layout';
import { sha256File } from '../src/platform/files/file_digest';
import { WorkerFiles } from '../src/platform/files/worker_files';
import { browserAppLifecycle } from '../src/platform/lifecycle/browser_app_lifecycle';
import { secureRandom } from '../src/platform/random';
import { opfsSqlFilePlatform } from '../src/platform/sql/opfs_sql_file_platform';

/**
 * Wires one recording stack for the whole page and hands it to tests as window.audioCheck. The
 * controller, the repository and the direct file checks share the same files and database, so a
 * test can record through the controller and then inspect the stored bytes. Signals, levels and
 * positions sent by the engine pile up in three arrays that are not emptied between recordings.
 * Tests call ready() before start(), because it stores a work for the target to belong to and
 * initializes the controller.
 */
const target = Object.freeze({ workId: 'audio-check', date: '2024-03-07', conflictKey: '' });
const files = new WorkerFiles();
const database = new TessaryDatabase(openApplicationDatabase(new DatabaseOpener(opfsSqlFilePlatform(files))));
const repository = new AudioRepository({
  database,
  files,
  probe: (path) => probeNativeAudio(files, path),
  now: () => Date.now(),
  random: secureRandom,
});
const engine = new BrowserAudioEngine(files, { showMicrophoneHelp: () => undefined });
const controller = new AudioController(repository, engine, browserAppLifecycle());
const signals: AudioSignal[] = [];
const levels: { at: number; dbfs: number }[] = [];
const positions: number[] = [];
// Subscribed while the module loads, before a test can start anything, so the first events are
// caught too.
engine.signals.subscribe((signal) => signals.push(signal));
// Each level keeps its arrival time, which lets a test measure the spacing between levels; signals
// and positions keep their order alone.
engine.amplitudes.subscribe((dbfs) => levels.push({ at: performance.now(), dbfs }));
engine.positions.subscribe((ms) => positions.push(ms));

async function rows(): Promise<RecordingRecord[]> {
  return database.select(database.recordings).get();
}

/** What a test checks of a stored WAV file. */
async function inspect(relativePath: string) {
  const path = await repository.file(relativePath);
  const bytes = await files.read(path);
  // The view takes over the array's own offset and length, so position 0 is the file's first byte
  // even when the array sits inside a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The layout is worked out from the first 64 KB at most; a shorter file is passed whole.
  const layout = readWaveLayout(bytes.subarray(0, 65536));
  // The RIFF header takes 12 bytes and a chunk header 8, so the format fields start at byte 20.
  // This holds only while the format chunk comes first: channels are then at 22, the sample rate
  // at 24 and the bits per sample at 34.
  const fmt = 12 + 8;
  // This is the size the header claims. dataLast is true only if it ends exactly at the end of the
  // file, and the duration follows from it: 88200 bytes at 44100 bytes a second give 2000 ms.
  const dataBytes = view.getUint32(layout.dataSizeField, true);
  let peak = 0;
  let largestStep = 0;
  let previous = 0;
  // Reads 16-bit samples up to the end of the file, whatever size the header claims; the offset +
  // 1 test keeps an odd last byte from being read past the end.
  for (let offset = layout.dataStart; offset + 1 < bytes.length; offset += 2) {
    const sample = view.getInt16(offset, true);
    peak = Math.max(peak, Math.abs(sample));
    // The first sample has no neighbour, and measuring it from the initial 0 would count as a
    // step. Samples 100, 300, -200 give a peak of 300 and a largest step of 500.
    if (offset > layout.dataStart) largestStep = Math.max(largestStep, Math.abs(sample - previous));
    previous = sample;
  }
  return {
    riff: new TextDecoder().decode(bytes.subarray(0, 4)),
    wave: new TextDecoder().decode(bytes.subarray(8, 12)),
    riffSize: view.getUint32(4, true),
    length: bytes.length,
    formatTag: view.getUint16(fmt, true),
    channels: view.getUint16(fmt + 2, true),
    sampleRate: view.getUint32(fmt + 4, true),
    bitsPerSample: view.getUint16(fmt + 14, true),
    dataLast: layout.dataStart + dataBytes === bytes.length,
    durationMs: (dataBytes / layout.byteRate) * 1000,
    checksum: await sha256File(files, path),
    peak,
    largestStep,
  };
}

const audioCheck = {
  async ready() {
    // The look and the insert share a transaction. The database outlives a reload, so the row is
    // added only while there are no works at all.
    await database.transaction(async (tx) => {
      const known = await tx.select(database.works).get();
      if (known.length === 0) {
        await tx.insert(
          database.works,
          WorksCompanion.insert({ id: target.workId, title: '声音检查', authorsJson: '[]', topicsJson: '[]', createdAtUtcMs: 1 }),
        );
      }
    });
    await controller.initialize();
  },
  start: () => controller.start(target),
  stop: () => controller.stop(),
  toggle: async (id: string) => controller.toggle(await repository.row(id)),
  state: () => ({
    status: controller.status,
    micAccess: controller.micAccess,
    playing: controller.playing,
    position: controller.position,
    clipDuration: controller.clipDuration,
    levels: controller.levels.length,
  }),
  rows,
  inspect,
  /** Milliseconds from the stop to the clip being ready. */
  async timedStop() {
    const began = performance.now();
    await controller.stop();
    return performance.now() - began;
  },
  /** Milliseconds to read and hash the file through the files port, as the store does. */
  async timedHash(relativePath: string) {
    const path = await repository.file(relativePath);
    // The clock starts once the path is known, so finding the file is not counted.
    const began = performance.now();
    await sha256File(files, path);
    return performance.now() - began;
  },
  /** Animation frames for `ms`: their number, the gaps over 16 ms and the longest gap. */
  frames(ms: number) {
    return new Promise<{ frames: number; longGaps: number; longestGap: number }>((done) => {
      const gaps: number[] = [];
      let last = 0;
      let end = 0;
      const step = (time: number) => {
        // The first callback only sets the start and the end. With ms = 40 and callbacks at 1000,
        // 1016 and 1050, the end is 1040 and the gaps are 16 and 34: two frames, one of them over
        // the 17.7 ms limit, and a longest gap of 34.
        if (last === 0) end = time + ms;
        else gaps.push(time - last);
        last = time;
        if (time < end) requestAnimationFrame(step);
        else done({ frames: gaps.length, longGaps: gaps.filter((gap) => gap > 16.7 + 1).length, longestGap: Math.max(0, ...gaps) });
      };
      requestAnimationFrame(step);
    });
  },
  // Copies, so a caller can't alter the arrays still being filled.
  signals: () => [...signals],
  levels: () => [...levels],
  positions: () => [...positions],
};

Object.assign(window, { audioCheck });
// "loaded" says only that audioCheck exists; ready() has still to be called.
document.querySelector('[data-testid="status"]')!.textContent = 'loaded';
