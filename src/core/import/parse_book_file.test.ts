/*
 * Drives the parse of a book file through a fake worker in the same thread, so that a good answer
 * and several kinds of failure can be played out without starting a real worker. The fake clones
 * the request and, when told to answer, runs the real importer and protocol code on the copy. The
 * parser then rebuilds a preview from that answer or rejects. The tests look at the result and
 * also at how often the worker was terminated, which must be exactly once whichever way the parse
 * ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BookImportException } from './book_import_exception';
import { BookImporter } from './book_importer';
import { answerParseRequest, BookParseFailure, previewOfAnswer, type BookParseRequest } from './book_parse_protocol';
import { ImportMessages } from './import_messages';
import { bookParseBudgetMs, parseBookFile, type BookParseWorker } from './parse_book_file';
import { TextFileEncoding } from './text_file_encoding';
import { GBK, utf8 } from '../../../test/support/text_bytes';

type Behaviour = 'answer' | 'error' | 'messageerror' | 'throw on post' | 'silent';

/** A worker in this thread: the request is cloned as it would be, and answered (or failed) on a later turn. */
class FakeWorker implements BookParseWorker {
  onmessage: BookParseWorker['onmessage'] = null;
  onerror: BookParseWorker['onerror'] = null;
  onmessageerror: BookParseWorker['onmessageerror'] = null;
  /**
   * A count and not a flag, so that a second call to terminate would show.
   */
  terminated = 0;
  received: BookParseRequest | undefined;

  constructor(private readonly behaviour: Behaviour) {}

  postMessage(request: BookParseRequest): void {
    // Thrown while the parser is still posting, so no handler will fire later and the parser has
    // to settle from its own catch.
    if (this.behaviour === 'throw on post') throw new DOMException('could not be cloned', 'DataCloneError');
    // The copy has its own bytes, so a later comparison with the request is by content and not by
    // identity.
    this.received = structuredClone(request);
    if (this.behaviour === 'silent') return;
    setTimeout(() => {
      if (this.behaviour === 'error') this.onerror?.({ message: 'out of memory', preventDefault() {} } as ErrorEvent);
      else if (this.behaviour === 'messageerror') this.onmessageerror?.({} as MessageEvent);
      else this.onmessage?.({ data: structuredClone(answerParseRequest(new BookImporter(), this.received!)) } as MessageEvent);
    });
  }

  terminate(): void {
    this.terminated += 1;
  }
}

function run(behaviour: Behaviour, name: string, bytes: Uint8Array, encoding?: TextFileEncoding) {
  const worker = new FakeWorker(behaviour);
  // The short limit replaces the budget worked out from the file size, so the silent case ends
  // after 50 ms.
  const parsed = parseBookFile({ name, bytes }, { encoding, startWorker: () => worker, timeoutMs: 50 });
  return { worker, parsed };
}

describe('parseBookFile', () => {
  it('hands the name, the bytes and the encoding to a worker of its own and builds the preview again', async () => {
    const bytes = GBK.你好;
    const { worker, parsed } = run('answer', 'dir\\书.txt', bytes, TextFileEncoding.gbk);
    const preview = await parsed;
    expect(worker.received).toEqual({ name: 'dir\\书.txt', bytes, encoding: 'gbk' });
    expect(JSON.stringify(preview)).toBe(JSON.stringify(new BookImporter().parse('dir\\书.txt', bytes, TextFileEncoding.gbk)));
    // A structured clone carries no methods, so this call also shows that a real preview was built
    // from the answer.
    expect(preview.records()).toHaveLength(1);
    expect(worker.terminated).toBe(1);
  });

  it('passes a BookImportException on with its message', async () => {
    const { worker, parsed } = run('answer', 'a.txt', utf8(''));
    await expect(parsed).rejects.toEqual(new BookImportException(ImportMessages.emptyFile));
    await expect(parsed).rejects.toBeInstanceOf(BookImportException);
    expect(worker.terminated).toBe(1);
  });

  it.each<[Behaviour, string]>([
    ['error', 'The parse worker failed: out of memory'],
    ['messageerror', 'The parse worker sent an unreadable answer'],
    ['throw on post', 'The file could not be handed to the parse worker'],
    ['silent', 'The parse worker did not answer in time'],
  ])('ends with a BookParseFailure when the worker gives %s', async (behaviour, message) => {
    const { worker, parsed } = run(behaviour, 'a.txt', utf8('x'));
    await expect(parsed).rejects.toEqual(new BookParseFailure(message));
    expect(worker.terminated).toBe(1);
  });

  describe('the time a parse is given', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('is a floor and a slope per MiB of the file', () => {
      // 64 MiB gives 20,000 + 64 * 2,000 = 148,000 ms. A single byte adds a tiny fraction of a
      // millisecond, which is rounded up to 1.
      expect([0, 1, 2 ** 20, 64 * 2 ** 20].map(bookParseBudgetMs)).toEqual([20_000, 20_001, 22_000, 148_000]);
    });

    it('ends a parse that has not answered within its budget, and no sooner', async () => {
      // Must come before the parse starts, because the parser sets its timeout during the call.
      vi.useFakeTimers();
      const worker = new FakeWorker('silent');
      const bytes = new Uint8Array(3 * 2 ** 20);
      const parsed = parseBookFile({ name: 'a.txt', bytes }, { startWorker: () => worker });
      // Handles the rejection from the start; it happens while the clock is being advanced and
      // would otherwise count as unhandled.
      const outcome = parsed.then(
        () => 'preview',
        (error: unknown) => error,
      );
      // 3 MiB allows 26,000 ms, so this stops at 25,999 with the worker still running.
      await vi.advanceTimersByTimeAsync(bookParseBudgetMs(bytes.length) - 1);
      expect(worker.terminated).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toEqual(new BookParseFailure('The parse worker did not answer in time'));
      expect(worker.terminated).toBe(1);
    });
  });

  it('reports a failure that is not the import’s own as a BookParseFailure', () => {
    const throwing = {
      parse: () => {
        throw new RangeError('Invalid array length');
      },
    } as unknown as BookImporter;
    const answer = answerParseRequest(throwing, { name: 'a.txt', bytes: new Uint8Array(1), encoding: 'automatic' });
    expect(answer).toEqual({ kind: 'failure', name: 'RangeError', message: 'Invalid array length' });
    expect(() => previewOfAnswer(answer)).toThrow(new BookParseFailure('RangeError: Invalid array length'));
  });
});
