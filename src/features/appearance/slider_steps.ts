// The steps of the appearance sliders and the texts their values show as.

export interface SliderRange {
  readonly min: number;
  readonly max: number;
  readonly divisions: number;
}

/** The value `steps` divisions away from the division nearest `value`, kept within the range. */
export function adjacentValue(range: SliderRange, value: number, steps: number): number {
  const { min, max, divisions } = range;
  const index = Math.round(((value - min) / (max - min)) * divisions);
  const next = min + ((index + steps) * (max - min)) / divisions;
  return Math.min(max, Math.max(min, next));
}

/** Rounded to the nearest integer, halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export const wholeNumberText = (value: number): string => String(roundHalfAway(value));
export const oneDecimalText = (value: number): string => value.toFixed(1);
export const percentText = (value: number): string => `${roundHalfAway(value * 100)}%`;
