// The reading and interface typefaces offline. Their subsets are fetched only when a page uses their
// characters; once the app is installed, every subset the font stylesheets name is fetched through the
// service worker into its font cache while the page is idle, so that an offline start has every face the
// reader may choose. A subset not cached yet falls back to the next family of the stack.

const FONT_FILE = /\.woff2(?:$|[?#])/;

/** The cache in which the service worker keeps the font subsets. */
export const READING_FONT_CACHE = 'reading-fonts';

/** How many subsets are fetched at a time between two idle periods. */
const FONTS_PER_BATCH = 4;

/**
 * Font subsets that the page fetched before the service worker controlled it (the first visit) never
 * passed through the worker's font cache. Once the worker controls the page, they are fetched again
 * through it; subsets asked for later pass through the worker by themselves.
 */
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

/** The font files a @font-face rule's `src` names, resolved against `base`. */
export function fontFilesOfSource(source: string, base: string): string[] {
  const files: string[] = [];
  for (const match of source.matchAll(/url\(\s*(?:(["'])(.*?)\1|([^)"'\s]*))\s*\)/g)) {
    const url = new URL(match[2] ?? match[3] ?? '', base).href;
    if (FONT_FILE.test(url)) files.push(url);
  }
  return files;
}

/** The font files named by the @font-face rules of `sheets`, as absolute URLs, each once. */
export function fontFilesOf(sheets: Iterable<CSSStyleSheet>, baseUrl: string): string[] {
  const files = new Set<string>();
  for (const sheet of sheets) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // a stylesheet of another origin cannot be read
    }
    for (const rule of rules) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      for (const url of fontFilesOfSource(rule.style.getPropertyValue('src'), sheet.href ?? baseUrl)) files.add(url);
    }
  }
  return [...files];
}

export interface FontCachePorts {
  /** The font files to keep. */
  readonly files: readonly string[];
  /** The URLs already in the font cache. */
  cached(): Promise<ReadonlySet<string>>;
  /** Fetches one file through the service worker, which keeps it; fails when it cannot be fetched. */
  fetchThroughWorker(url: string): Promise<void>;
  whenIdle(): Promise<void>;
}

/**
 * Fetches every file not cached yet, a few at a time, each batch when the page is idle; stops after a batch of
 * which none could be fetched (offline, say). Returns how many failed.
 */
export async function fillFontCache(ports: FontCachePorts): Promise<number> {
  const cached = await ports.cached();
  const missing = ports.files.filter((url) => !cached.has(url));
  let failed = 0;
  for (let start = 0; start < missing.length; start += FONTS_PER_BATCH) {
    await ports.whenIdle();
    const results = await Promise.allSettled(missing.slice(start, start + FONTS_PER_BATCH).map((url) => ports.fetchThroughWorker(url)));
    const failures = results.filter((result) => result.status === 'rejected').length;
    failed += failures;
    if (failures === results.length) break;
  }
  return failed;
}

/** Waits until a service worker controls the page; never when the browser has none. */
function whenControlled(workers: ServiceWorkerContainer): Promise<void> {
  if (workers.controller !== null) return Promise.resolve();
  return new Promise((resolve) => workers.addEventListener('controllerchange', () => resolve(), { once: true }));
}

/**
 * Once the app is installed and its worker controls the page, keeps every subset of the page's font
 * stylesheets in the font cache. Call it after the stylesheets have loaded. Never fails; what is left
 * uncached is tried again at the next start.
 */
export async function keepAllFontsOffline(whenIdle: () => Promise<void>): Promise<void> {
  const workers = globalThis.navigator?.serviceWorker;
  if (workers === undefined || typeof caches === 'undefined') return;
  try {
    await workers.ready;
    await whenControlled(workers);
    const files = fontFilesOf(document.styleSheets, document.baseURI);
    await fillFontCache({
      files,
      cached: async () => new Set((await (await caches.open(READING_FONT_CACHE)).keys()).map((request) => request.url)),
      fetchThroughWorker: async (url) => {
        const response = await fetch(url);
        if (!response.ok) throw new Error(`${response.status} for ${url}`);
        await response.arrayBuffer();
      },
      whenIdle,
    });
  } catch {
    // Offline or refused: the fonts already cached stay, and the next start tries the rest again.
  }
}
