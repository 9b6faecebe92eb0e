// Parses one book file on a worker thread of a process of its own and reports the time the parse took and how far
// the resident set grew meanwhile, sampled from the main thread. Arguments: the book file and the module that
// exports parseMobiBook.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

if (isMainThread) {
  const [file, entry] = process.argv.slice(2);
  const buffer = readFileSync(file);
  const bytes = new Uint8Array(buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.length));
  const worker = new Worker(new URL(import.meta.url), { workerData: { entry }, resourceLimits: { maxOldGenerationSizeMb: 2048 } });
  let baseline = 0;
  let peak = 0;
  let sampler;
  worker.on('message', (message) => {
    if (message === 'ready') {
      baseline = process.memoryUsage.rss();
      peak = baseline;
      sampler = setInterval(() => {
        peak = Math.max(peak, process.memoryUsage.rss());
      }, 2);
      worker.postMessage(bytes, [bytes.buffer]);
      return;
    }
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage.rss());
    process.stdout.write(JSON.stringify({ ...message, peakGrowth: peak - baseline }));
    void worker.terminate();
  });
  worker.on('error', (error) => {
    process.stderr.write(String(error));
    process.exit(3);
  });
} else {
  const { register } = await import('tsx/esm/api');
  register();
  const { parseMobiBook } = await import(pathToFileURL(workerData.entry).href);
  parentPort.once('message', (bytes) => {
    const start = performance.now();
    let outcome;
    try {
      const book = parseMobiBook(bytes);
      outcome = `book: ${book.files.htmlFiles.length} HTML files, ${book.chapters.length} chapters`;
    } catch (error) {
      outcome = `${error?.name}: ${error?.message}`;
    }
    parentPort.postMessage({ ms: performance.now() - start, outcome });
  });
  parentPort.postMessage('ready');
}
