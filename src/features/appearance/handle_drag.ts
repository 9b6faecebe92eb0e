// A vertical drag on the panel's handle: it closes the panel when it ends more than 48 px down or with a downward
// flick faster than 200 px/s.

export const HANDLE_CLOSE_DISTANCE = 48;
export const HANDLE_CLOSE_VELOCITY = 200;
/** The velocity is taken over the moves of the last this many milliseconds. */
const VELOCITY_WINDOW_MS = 100;

export class HandleDrag {
  private _startY = 0;
  private _samples: { readonly y: number; readonly time: number }[] = [];

  start(y: number, time: number): void {
    this._startY = y;
    this._samples = [{ y, time }];
  }

  move(y: number, time: number): void {
    this._samples.push({ y, time });
    this._samples = this._samples.filter((sample) => time - sample.time <= VELOCITY_WINDOW_MS);
  }

  /** Downwards positive, from the drag's start. */
  get distance(): number {
    const last = this._samples.at(-1);
    return last ? last.y - this._startY : 0;
  }

  /** Whether the drag ending at `time` closes the panel. */
  end(time: number): boolean {
    const recent = this._samples.filter((sample) => time - sample.time <= VELOCITY_WINDOW_MS);
    const first = recent[0];
    const last = recent.at(-1);
    const span = first && last ? (time - first.time) / 1000 : 0;
    const velocity = first && last && span > 0 ? (last.y - first.y) / span : 0;
    return velocity > HANDLE_CLOSE_VELOCITY || this.distance > HANDLE_CLOSE_DISTANCE;
  }
}
