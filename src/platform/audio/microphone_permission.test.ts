/*
 * Checks how requestMicrophoneAccess turns browser answers into an access result, without a real
 * browser prompt. Each case builds fake sources from a few options, passes them in and compares
 * the returned word. The fake remembers whether getUserMedia was called, so the permission query
 * can answer differently before and after the prompt.
 */
import { describe, expect, it } from 'vitest';
import { requestMicrophoneAccess, type PermissionSources } from './microphone_permission';

function sources(options: { secure?: boolean; before?: PermissionState; after?: PermissionState; failure?: { name: string; message?: string } | null; noMedia?: boolean }): PermissionSources & { stopped: number } {
  let asked = false;
  const result = {
    stopped: 0,
    secureContext: options.secure ?? true,
    permissions: {
      // Answers `before` until getUserMedia has been called and `after` from then on; an option
      // left out reads as 'prompt', which lets the request go ahead.
      query: async () => ({ state: (asked ? options.after : options.before) ?? 'prompt' }) as PermissionStatus,
    },
    mediaDevices: options.noMedia
      ? undefined
      : {
          getUserMedia: async () => {
            asked = true;
            if (options.failure) throw new DOMException(options.failure.message ?? '', options.failure.name);
            // Counts on the returned object itself, so a test can read `stopped` after the
            // request.
            return { getTracks: () => [{ stop: () => result.stopped++ }] } as unknown as MediaStream;
          },
        },
  };
  return result;
}

describe('requestMicrophoneAccess', () => {
  it.each([
    ['granted', {}, 'granted'],
    ['an insecure context', { secure: false }, 'restricted'],
    ['no media devices', { noMedia: true }, 'restricted'],
    ['a block remembered before asking', { before: 'denied' as const }, 'permanentlyDenied'],
    ['a dismissed prompt', { failure: { name: 'NotAllowedError' } }, 'denied'],
    ['a refusal the browser keeps', { failure: { name: 'NotAllowedError' }, after: 'denied' as const }, 'permanentlyDenied'],
    ['a refusal by the system', { failure: { name: 'NotAllowedError', message: 'Permission denied by system' } }, 'restricted'],
    ['a security error', { failure: { name: 'SecurityError' } }, 'restricted'],
    ['no microphone', { failure: { name: 'NotFoundError' } }, 'denied'],
  ])('%s → %s', async (_name, options, expected) => {
    expect(await requestMicrophoneAccess(sources(options))).toBe(expected);
  });

  it('lets go of the microphone it was given', async () => {
    const given = sources({});
    await requestMicrophoneAccess(given);
    expect(given.stopped).toBe(1);
  });
});
