import { useId } from 'react';
import { SettingsFocusTarget } from '../../core/widgets/settings_scroll_view';
import { AppearanceSlider } from './appearance_slider';
import type { SliderRange } from './slider_steps';

/** A divider, the title with the formatted value, and the slider under them, read as one control. */
export function SettingSlider(props: SliderRange & {
  readonly title: string;
  readonly value: number;
  readonly format: (value: number) => string;
  readonly onChanged: (value: number) => void;
  readonly testId?: string;
}) {
  return (
    <SettingsFocusTarget>
      <hr className="appearance-divider" />
      {/* The slider carries the title and the value text, so the row is read once, as the slider. */}
      <div className="setting-slider-row" aria-hidden="true">
        <span className="setting-slider-title">{props.title}</span>
        <span className="setting-slider-value">{props.format(props.value)}</span>
      </div>
      <AppearanceSlider
        testId={props.testId}
        label={props.title}
        min={props.min}
        max={props.max}
        divisions={props.divisions}
        value={props.value}
        format={props.format}
        onChanged={props.onChanged}
      />
    </SettingsFocusTarget>
  );
}

/** A row with a label and a switch, read as one switch. */
export function SettingSwitch(props: {
  readonly title: string;
  readonly subtitle?: string;
  readonly checked: boolean;
  readonly disabled?: boolean;
  readonly onChanged: (checked: boolean) => void;
}) {
  const subtitleId = useId();
  return (
    <SettingsFocusTarget>
      <label className="setting-switch-row">
        <span className="setting-switch-text">
          <span className="setting-switch-title">{props.title}</span>
          {props.subtitle && (
            <span id={subtitleId} className="setting-switch-subtitle">
              {props.subtitle}
            </span>
          )}
        </span>
        <input
          type="checkbox"
          role="switch"
          className="setting-switch"
          checked={props.checked}
          disabled={props.disabled}
          aria-describedby={props.subtitle ? subtitleId : undefined}
          onChange={(event) => props.onChanged(event.currentTarget.checked)}
        />
      </label>
    </SettingsFocusTarget>
  );
}
