// Work started ahead of need, each piece handed to the first that asks for it.

export class StartedAhead<K, V> {
  private readonly started = new Map<K, Promise<V>>();

  /** Keeps `work` under `key`; a failure of work nobody takes is not reported. */
  start(key: K, work: Promise<V>): void {
    work.catch(() => {});
    this.started.set(key, work);
  }

  /** The work kept under `key`, handed out once; undefined when there is none (or it was taken). */
  take(key: K): Promise<V> | undefined {
    const work = this.started.get(key);
    this.started.delete(key);
    return work;
  }
}
