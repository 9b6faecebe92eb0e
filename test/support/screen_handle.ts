// A page handle for screen-model tests: records what the screen closed with and what it said.
import type { ScreenHandle } from '../../src/features/library/library_screen';

export class RecordingScreen implements ScreenHandle {
  isShown = true;
  readonly closedWith: unknown[] = [];
  readonly messages: string[] = [];

  close(result?: unknown): void {
    this.closedWith.push(result);
    this.isShown = false;
  }

  showMessage(text: string): void {
    this.messages.push(text);
  }
}
