// The appearance slider: a native range whose steps are the divisions, so arrow keys and assistive
// technology move it one division at a time and hear the formatted value.
import type { ChangeEvent } from 'react';
import { adjacentValue, type SliderRange } from './slider_steps';

export interface AppearanceSliderProps extends SliderRange {
  readonly value: number;
  readonly label: string;
  readonly format: (value: number) => string;
  /** None disables the slider. */
  readonly onChanged?: ((value: number) => void) | null;
  readonly testId?: string;
}

export function AppearanceSlider(props: AppearanceSliderProps) {
  const { min, max, divisions, value, format, onChanged } = props;
  const step = (max - min) / divisions;
  // The native range snaps to the nearest division from its minimum; the value it reports is the division's value.
  const onChange = (event: ChangeEvent<HTMLInputElement>): void => {
    const index = Math.round((Number(event.currentTarget.value) - min) / step);
    onChanged?.(adjacentValue(props, min + (index * (max - min)) / divisions, 0));
  };
  return (
    <input
      type="range"
      className="appearance-slider"
      data-testid={props.testId}
      min={min}
      max={max}
      step={step}
      value={value}
      aria-label={props.label}
      aria-valuetext={format(value)}
      title={format(value)}
      disabled={!onChanged}
      onChange={onChange}
    />
  );
}
