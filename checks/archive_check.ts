// A page that puts the archive's pure helpers in reach of browser tests, so they run in the browser's engine.
import { parseArchiveInstant } from '../src/core/archive/archive_instant';

declare global {
  interface Window {
    archiveCheck?: { parseArchiveInstant: typeof parseArchiveInstant };
  }
}

window.archiveCheck = { parseArchiveInstant };
document.querySelector('[data-testid="status"]')!.textContent = 'ready';
