// Starting the file worker, apart from its port, so the page's entry can start it before the app's modules load.

export function startFileWorker(): Worker {
  return new Worker(new URL('./file_worker.ts', import.meta.url), { type: 'module', name: 'tessary-files' });
}
