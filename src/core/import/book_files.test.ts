/*
 * Drives ChannelBookFiles.choose with a fake method channel, so no real file chooser is needed.
 * Each test sets what the channel answers or throws, then checks what the caller gets: the chosen
 * file, null for a cancelled choice, or an error whose kind depends on whether the platform, the
 * answer's shape or something else failed.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../shared/errors';
import { PlatformChannelError, type MethodChannel } from '../../platform/pickers/method_channel';
import { BookImportException } from './book_import_exception';
import { ChannelBookFiles } from './book_files';
import { ChooserMessages } from './import_messages';

function channelAnswering(answer: () => unknown): { channel: MethodChannel; calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    channel: {
      // Being async, it turns a throw inside `answer` into a rejected promise, so one helper
      // serves both answers and failures.
      invokeMethod: async (channel, method) => {
        calls.push(`${channel} ${method}`);
        return answer();
      },
    },
  };
}

const bytes = new Uint8Array([0xe4, 0xb9, 0xa6]);

describe('ChannelBookFiles.choose', () => {
  it('asks "choose" on "tessary/books" and gives the chosen name and bytes', async () => {
    const { channel, calls } = channelAnswering(() => ({ name: 'dir/书.txt', bytes }));
    const chosen = await new ChannelBookFiles(channel).choose();
    expect([calls, chosen]).toEqual([['tessary/books choose'], { name: 'dir/书.txt', bytes }]);
    // Equality would also hold for a copy; this asks for the very same array.
    expect(chosen!.bytes).toBe(bytes);
  });

  it.each([null, undefined])('gives null when the reader cancels (%s)', async (answer) => {
    expect(await new ChannelBookFiles(channelAnswering(() => answer).channel).choose()).toBeNull();
  });

  // Both fields sit on the prototype, so reading them works but the object owns neither.
  const inherited = Object.create({ name: 'a.txt', bytes });
  // The last column is an exception instance where the message counts, or a class where only the
  // type does; the test body branches on that. Codes other than "too_large", even an empty one,
  // give the unreadable message.
  it.each<[string, () => unknown, unknown]>([
    ['the "too_large" error', () => { throw new PlatformChannelError('too_large'); }, new BookImportException(ChooserMessages.tooLarge)],
    ['another platform error', () => { throw new PlatformChannelError('read_failed'); }, new BookImportException(ChooserMessages.unreadable)],
    ['an empty error code', () => { throw new PlatformChannelError(''); }, new BookImportException(ChooserMessages.unreadable)],
    ['bytes that are a plain list', () => ({ name: 'a.txt', bytes: [1, 2] }), FormatError],
    ['bytes that are an ArrayBuffer', () => ({ name: 'a.txt', bytes: bytes.buffer }), FormatError],
    ['a name that is not text', () => ({ name: 7, bytes }), FormatError],
    ['a missing name', () => ({ bytes }), FormatError],
    ['fields only inherited', () => inherited, FormatError],
    ['a text instead of a map', () => 'a.txt', FormatError],
  ])('maps %s', async (_, answer, expected) => {
    const choosing = new ChannelBookFiles(channelAnswering(answer).channel).choose();
    if (expected instanceof BookImportException) {
      await expect(choosing).rejects.toEqual(expected);
      await expect(choosing).rejects.toBeInstanceOf(BookImportException);
    } else {
      await expect(choosing).rejects.toBeInstanceOf(expected as typeof FormatError);
    }
  });

  it('lets a failure that is not the platform’s pass unchanged', async () => {
    const failure = new TypeError('broken');
    // `toBe` demands the same error object, so wrapping it would fail.
    await expect(new ChannelBookFiles(channelAnswering(() => { throw failure; }).channel).choose()).rejects.toBe(failure);
  });
});
