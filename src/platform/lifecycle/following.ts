// How a platform source is followed: its value now, and how to stop hearing its changes.

export interface Following<T> {
  readonly value: T;
  stop(): void;
}

/** Follows a source: `onChange` hears each new value until `stop`. */
export type Follower<T> = (onChange: (value: T) => void) => Following<T>;
