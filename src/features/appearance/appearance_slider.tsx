// The appearance slider: a native range that accepts any value, so its thumb stands at the stored value
// even between divisions; a drag lands on the nearest division, and arrow, page, Home and End keys move
// it by whole divisions from where it stands, announcing the formatted value.
import type { ChangeEvent, KeyboardEvent } from 'react';
import { adjacentValue, type SliderRange } from './slider_steps';

export interface AppearanceSliderProps extends SliderRange {
  readonly value: number;
  readonly label: string;
  readonly format: (value: number) => string;
  /** None disables the slider. */
  readonly onChanged?: ((value: number) => void) | null;
  readonly testId?: string;
}

const KEY_STEPS: Readonly<Record<string, number>> = { ArrowRight: 1, ArrowUp: 1, PageUp: 1, ArrowLeft: -1, ArrowDown: -1, PageDown: -1 };

export function AppearanceSlider(props: AppearanceSliderProps) {
  const { min, max, value, format, onChanged } = props;
  const change = (next: number): void => {
    if (next !== value) onChanged?.(next);
  };
  const onChange = (event: ChangeEvent<HTMLInputElement>): void => change(adjacentValue(props, Number(event.currentTarget.value), 0));
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    const steps = KEY_STEPS[event.key];
    const target = event.key === 'Home' ? min : event.key === 'End' ? max : steps === undefined ? null : adjacentValue(props, value, steps);
    if (target === null || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    change(target);
  };
  return (
    <input
      type="range"
      className="appearance-slider"
      data-testid={props.testId}
      min={min}
      max={max}
      step="any"
      value={value}
      aria-label={props.label}
      aria-valuetext={format(value)}
      title={format(value)}
      disabled={!onChanged}
      onChange={onChange}
      onKeyDown={onKeyDown}
    />
  );
}
