// The crafted books at two sizes, each beside a sound book of about its size, parsed one per process: the
// time and the growth of the resident set, as a table.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ascii } from '../../kodexa/test/support/bytes';
import { craftedBooks } from '../../kodexa/test/support/crafted_books';
import { buildMobi6Book } from '../../kodexa/test/support/mobi_book_writer';
import { largeKf8Book } from '../../kodexa/test/support/synthetic_books';

export interface ProbeResult {
  readonly ms: number;
  readonly outcome: string;
  readonly peakGrowth: number;
}

const PROBE = new URL('../crafted_parse_probe.mjs', import.meta.url).pathname;

/** Parses the file in a new Node process, with a heap cap and a time limit so that a runaway parse ends. */
export function probe(file: string, entry: string, timeoutMs = 120_000): ProbeResult {
  const run = spawnSync(process.execPath, ['--max-old-space-size=2048', PROBE, file, entry], { encoding: 'utf8', timeout: timeoutMs });
  if (run.status === 0 && run.stdout) return JSON.parse(run.stdout) as ProbeResult;
  const reason = run.error ? `stopped after ${timeoutMs} ms` : /out of memory/i.test(run.stderr) ? 'out of memory (2 GB heap cap)' : `exit ${run.status}: ${run.stderr.slice(0, 80)}`;
  return { ms: Number.NaN, outcome: reason, peakGrowth: Number.NaN };
}

/** A sound book of about `fileBytes` bytes: a PalmDOC AZW3 for the KF8 shapes, an uncompressed MOBI6 book otherwise. */
function soundBook(kf8: boolean, fileBytes: number): Uint8Array {
  if (kf8) return largeKf8Book(Math.max(20_000, fileBytes * 3), Math.max(1, Math.min(50, Math.round(fileBytes / 20_000))));
  const paragraph = '<p>reading the river and the mountain by a quiet window in the evening.</p>';
  return buildMobi6Book({ text: ascii(`<body>${paragraph.repeat(Math.ceil(fileBytes / paragraph.length))}</body>`), codepage: 1252 });
}

const mb = (bytes: number): string => (Number.isNaN(bytes) ? '—' : `${(bytes / 2 ** 20).toFixed(1)} MiB`);
const size = (bytes: number): string => (bytes >= 2 ** 20 ? mb(bytes) : `${(bytes / 1024).toFixed(1)} KiB`);
const time = (ms: number): string => (Number.isNaN(ms) ? '—' : `${Math.round(ms)} ms`);

/** The table's rows for the package entry `entry`; the PalmDOC shape has one record of `palmdocBytes` at scale 1. */
export function craftedTable(entry: string, palmdocBytes: number, withSound = true): string {
  const folder = mkdtempSync(join(tmpdir(), 'tessary-crafted-'));
  const rows = ['| shape | scale | file | time | peak growth | outcome | sound book: file | time | peak growth |', '|---|---|---|---|---|---|---|---|---|'];
  try {
    for (const scale of [1, 2]) {
      for (const [name, build] of craftedBooks(scale, palmdocBytes)) {
        const bytes = build();
        const file = join(folder, 'crafted.azw3');
        writeFileSync(file, bytes);
        const crafted = probe(file, entry);
        let sound = '| — | — | — |';
        if (withSound) {
          const soundBytes = soundBook(!name.startsWith('palmdoc'), bytes.length);
          writeFileSync(file, soundBytes);
          const result = probe(file, entry);
          sound = `| ${size(soundBytes.length)} | ${time(result.ms)} | ${mb(result.peakGrowth)} |`;
        }
        rows.push(`| ${name} | ${scale} | ${size(bytes.length)} | ${time(crafted.ms)} | ${mb(crafted.peakGrowth)} | ${crafted.outcome.slice(0, 60)} ${sound}`);
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  return rows.join('\n');
}
