// The sheet that tells the reader how to allow the microphone, shown when the engine is asked to open the settings.
import { MICROPHONE_HELP_TEXTS, type MicrophoneHelp } from '../core/audio/microphone_help';
import { useListenable } from '../core/state/react/provider_scope';

export function MicrophoneHelpSheet({ help }: { readonly help: MicrophoneHelp }) {
  useListenable(help);
  if (!help.value) return null;
  return (
    <div className="tessary-microphone-help" role="dialog" aria-modal="true" aria-labelledby="tessary-microphone-help-title">
      <h2 id="tessary-microphone-help-title">{MICROPHONE_HELP_TEXTS.title}</h2>
      {MICROPHONE_HELP_TEXTS.lines.map((line) => (
        <p key={line}>{line}</p>
      ))}
      <button type="button" onClick={() => help.dismiss()} autoFocus>
        {MICROPHONE_HELP_TEXTS.done}
      </button>
    </div>
  );
}
