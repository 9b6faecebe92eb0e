// The microphone permission as the Permissions API and getUserMedia tell it.

import type { MicrophoneAccess } from './audio_engine';

/** One channel, with the browser's voice processing off: the clip is the microphone as it is. */
export const MICROPHONE_CONSTRAINTS: MediaStreamConstraints = Object.freeze({
  audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
});

export interface PermissionSources {
  readonly secureContext: boolean;
  readonly mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined;
  readonly permissions: Pick<Permissions, 'query'> | undefined;
}

export function browserPermissionSources(): PermissionSources {
  return { secureContext: globalThis.isSecureContext, mediaDevices: navigator.mediaDevices, permissions: navigator.permissions };
}

async function permissionState(permissions: PermissionSources['permissions']): Promise<PermissionState | null> {
  try {
    return (await permissions?.query({ name: 'microphone' as PermissionName }))?.state ?? null;
  } catch {
    return null;
  }
}

/**
 * granted; denied when the prompt was dismissed or refused this time; permanentlyDenied when the browser
 * will not ask again; restricted in an insecure context or when the system refuses the microphone.
 */
export async function requestMicrophoneAccess(sources: PermissionSources = browserPermissionSources()): Promise<MicrophoneAccess> {
  if (!sources.secureContext || typeof sources.mediaDevices?.getUserMedia !== 'function') return 'restricted';
  if ((await permissionState(sources.permissions)) === 'denied') return 'permanentlyDenied';
  try {
    const stream = await sources.mediaDevices.getUserMedia(MICROPHONE_CONSTRAINTS);
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    const name = (error as { name?: unknown } | null)?.name;
    if (name === 'SecurityError') return 'restricted';
    if (name !== 'NotAllowedError') return 'denied';
    if (/system/i.test(String((error as { message?: unknown }).message))) return 'restricted';
    return (await permissionState(sources.permissions)) === 'denied' ? 'permanentlyDenied' : 'denied';
  }
}
