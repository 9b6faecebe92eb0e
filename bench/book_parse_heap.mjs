// Runs one book parse on a Node worker thread and reports its V8 heap, with the preview still held.
import { getHeapStatistics } from 'node:v8';
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { BookImporter } = await import('../src/core/import/book_importer.ts');
const before = getHeapStatistics();
const preview = new BookImporter().parse(workerData.name, workerData.bytes);
const records = preview.records();
const after = getHeapStatistics();
parentPort.postMessage({
  chapters: preview.chapters.length,
  records: records.length,
  usedBefore: before.used_heap_size,
  usedAfter: after.used_heap_size,
  totalAfter: after.total_heap_size,
  peakMalloced: after.peak_malloced_memory,
});
