// Export of a device with 200 MB of recordings (100 clips) and 20,000 journals of about 300 characters,
// against reading and hashing the same audio bytes twice with the files port and the hash helper, as the
// export does (once to describe each clip, once while copying it). Also prints the export's peak heap
// above the idle process.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { ArchiveRepository } from '../src/core/archive/archive_repository';
import { sha256File } from '../src/platform/files/file_digest';
import { NodeFiles } from '../src/platform/files/node_files';
import { sha256Hex } from '../src/shared/sha256';
import { seedRows } from '../test/support/archive_device';
import { journal, recording, work } from '../test/support/archive_rows';
import { emptyTables } from '../test/support/archive_merge_setup';
import { shippedValidator } from '../test/support/content_records';
import { makeTempFolder, type TempFolder } from '../test/support/temp_folder';
import { openTestDatabase, type TestDatabase } from '../test/support/test_database';
import { wavBytes } from '../test/support/wav_bytes';

const CLIPS = 100;
/**
 * Data bytes of clip 0. Clip c gets 2 × c more, so the clips run from 2,000,000 to 2,000,198
 * bytes, 200,009,900 in all.
 */
const CLIP_DATA = 2_000_000;
const WORKS = 100;
const JOURNALS = 20_000;

let opened: TestDatabase;
let temp: TempFolder;
let files: NodeFiles;
let repository: ArchiveRepository;
const audioPaths: string[] = [];
let peakHeapAboveIdle = 0;

/**
 * Counts days from 2000-01-01 in UTC, so the machine's time zone cannot shift a date: 0 gives
 * 2000-01-01 and 199 gives 2000-07-18.
 */
function dateOf(index: number): string {
  return new Date(Date.UTC(2000, 0, 1) + index * 86_400_000).toISOString().slice(0, 10);
}

beforeAll(async () => {
  opened = await openTestDatabase();
  temp = await makeTempFolder('tessary-bench-');
  files = new NodeFiles(temp.path);
  const tables = emptyTables();
  for (let w = 0; w < WORKS; w++) tables.works!.push(work(`dev-original-w${w}`));
  const text = '山色空蒙雨亦奇，水光潋滟晴方好。'.repeat(19);
  for (let j = 0; j < JOURNALS; j++) {
    // Each pair of work and date occurs once: journals 0 to 99 take one work each on 2000-01-01,
    // and journal 100 returns to w0 on 2000-01-02. The leading number keeps the 304-character
    // texts distinct.
    tables.journals!.push(journal(`dev-original-w${j % WORKS}`, dateOf(Math.floor(j / WORKS)), `${j}${text}`));
  }
  await files.makeDirectory('support/recordings');
  for (let c = 0; c < CLIPS; c++) {
    // No two clips have the same length, so their bytes and checksums differ. The duration follows
    // from the length: clip 0 lasts 2,000,000 / 32 = 62,500 ms.
    const bytes = wavBytes({ dataLength: CLIP_DATA + c * 2 });
    const id = `voice-${c}`;
    // Clip c belongs to journal c, so the journals must be filled in first.
    tables.recordings!.push(recording(id, String(tables.journals![c]!.id), { checksum: sha256Hex(bytes), duration_ms: Math.round((CLIP_DATA + c * 2) / 32) }));
    await files.write(`support/recordings/${id}.wav`, bytes);
    audioPaths.push(`support/recordings/${id}.wav`);
  }
  await seedRows(opened.db, tables);
  repository = new ArchiveRepository({
    database: opened.db,
    files,
    directory: 'support',
    validator: shippedValidator(),
    region: 'development',
    sources: { nowMicros: () => Date.now() * 1000, randomBelow: (limit) => Math.floor(Math.random() * limit) },
  });
}, 600_000);

afterAll(async () => {
  console.log(`archive export: peak heap ${(peakHeapAboveIdle / 1048576).toFixed(1)} MB above the idle process (target at most 64 MB)`);
  await opened?.cleanup();
  await temp?.remove();
});

/**
 * Runs one export and raises the shared peak if this run climbed higher. Node exposes `gc` only
 * under a flag; without it, the idle figure includes garbage not yet collected.
 */
async function exportOnce(): Promise<void> {
  globalThis.gc?.();
  const idle = process.memoryUsage().heapUsed;
  let peak = idle;
  // The timer fires only when the export yields to the event loop, so a synchronous stretch is not
  // sampled while it runs.
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 2);
  try {
    const result = await repository.export('Backups');
    // Covers the heap since the last tick, which may have come well before the export ended.
    peak = Math.max(peak, process.memoryUsage().heapUsed);
    await files.delete(result.file);
  } finally {
    // Runs after a failed export too; a live interval would go on sampling through the later runs.
    clearInterval(sampler);
  }
  peakHeapAboveIdle = Math.max(peakHeapAboveIdle, peak - idle);
}

describe('archive export (target: at most 1.5 times the baseline)', () => {
  bench(
    'baseline: read and hash each clip twice',
    async () => {
      for (const path of audioPaths) {
        await sha256File(files, path);
        await sha256File(files, path);
      }
    },
    { iterations: 3, warmupIterations: 1 },
  );
  bench('ArchiveRepository.export', exportOnce, { iterations: 3, warmupIterations: 1 });
});
