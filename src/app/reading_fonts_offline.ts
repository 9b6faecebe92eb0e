// Font subsets that the page fetched before the service worker controlled it (the first visit) never
// passed through the worker's font cache. Once the worker controls the page, they are fetched again
// through it, so that an offline start has the typefaces the reader saw online; subsets asked for
// later pass through the worker by themselves.

const FONT_FILE = /\.woff2(?:$|[?#])/;

export function keepEarlyFontsOffline(): void {
  const workers = navigator.serviceWorker;
  if (workers === undefined || workers.controller !== null || typeof PerformanceObserver !== 'function') return;
  const early = new Set<string>();
  /** When the worker took the page; a fetch that started before it (and may end after it) went around it. */
  let controlledAt: number | null = null;
  const refetch = (url: string): void => void fetch(url).catch(() => {});
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!FONT_FILE.test(entry.name)) continue;
      if (controlledAt === null) early.add(entry.name);
      else if (entry.startTime < controlledAt) refetch(entry.name);
    }
  });
  observer.observe({ type: 'resource', buffered: true });
  workers.addEventListener(
    'controllerchange',
    () => {
      for (const entry of observer.takeRecords()) if (FONT_FILE.test(entry.name)) early.add(entry.name);
      controlledAt = performance.now();
      for (const url of early) refetch(url);
    },
    { once: true },
  );
}
