// A flat table of contents.
import { listText } from './list_text';

export class NavPoint {
  constructor(
    readonly classAttribute: string,
    readonly id: string,
    readonly playOrder: string,
    readonly label: string,
    readonly content: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    // Values are printed raw, so an empty classAttribute leaves nothing between the colon and the
    // comma.
    return (
      `NavPoint(classAttribute: ${this.classAttribute}, id: ${this.id}, playOrder: ${this.playOrder}, ` +
      `label: ${this.label}, content: ${this.content})`
    );
  }
}

export class Navigation {
  constructor(
    readonly title: string,
    readonly navPoints: readonly NavPoint[],
  ) {
    // This freezes the caller's own array, not a copy, so whoever passed it can no longer add
    // points to it.
    Object.freeze(navPoints);
    Object.freeze(this);
  }

  toString(): string {
    return `Navigation(title: ${this.title}, navPoints: ${listText(this.navPoints)})`;
  }
}
