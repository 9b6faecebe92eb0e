// Binds the audio platform to the browser's engine, whose code loads with the first controller, and the
// application's life cycle.
import { audioPlatformProvider } from '../core/audio/audio_providers';
import type { MicrophoneHelp } from '../core/audio/microphone_help';
import { appLifecycleProvider } from '../core/lifecycle/app_lifecycle_provider';
import { overrideWith, type ProviderOverride } from '../core/state/container';
import { provider } from '../core/state/provider';
import { appPlatformProvider } from './app_platform';

/**
 * `help` is only captured here; its `show` runs when the engine calls back, not when the binding
 * is made.
 */
export function browserAudioBinding(help: MicrophoneHelp): ProviderOverride {
  return overrideWith(
    audioPlatformProvider,
    provider(
      (ref) => {
        const { files } = ref.watch(appPlatformProvider);
        return {
          lifecycle: ref.watch(appLifecycleProvider),
          // Each call makes a new engine, while the module behind the dynamic import is evaluated
          // once and then reused. A failed load rejects this promise, so it reaches whoever asked
          // for the engine.
          createEngine: async () => {
            const { BrowserAudioEngine } = await import('../platform/audio/browser_audio_engine');
            return new BrowserAudioEngine(files, { showMicrophoneHelp: () => help.show() });
          },
        };
      },
      { name: 'audioPlatformProvider' },
    ),
  );
}
