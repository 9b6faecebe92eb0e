// Watched queries: each subscription runs its query at once and again after every change of a table it reads.

export type Unsubscribe = () => void;

export interface QueryStream<T> {
  /** Delivers the result now and after each change of a table the query reads. */
  subscribe(next: (value: T) => void, error?: (failure: unknown) => void): Unsubscribe;
}

interface Watcher {
  readonly tables: ReadonlySet<string>;
  readonly wake: () => void;
}

/** The register of watched queries of one database. */
export class TableWatchers {
  private readonly watchers = new Set<Watcher>();

  add(tables: Iterable<string>, wake: () => void): Unsubscribe {
    const watcher: Watcher = { tables: new Set(tables), wake };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** Wakes every watcher that reads one of the changed tables. */
  notify(changed: ReadonlySet<string>): void {
    if (changed.size === 0) return;
    for (const watcher of [...this.watchers]) {
      for (const table of watcher.tables) {
        if (changed.has(table)) {
          watcher.wake();
          break;
        }
      }
    }
  }

  get size(): number {
    return this.watchers.size;
  }
}

export function watchQuery<T>(watchers: TableWatchers, tables: Iterable<string>, read: () => Promise<T>): QueryStream<T> {
  const tableSet = new Set(tables);
  return {
    subscribe(next, error) {
      let active = true;
      let running = false;
      let again = false;
      const runLoop = async (): Promise<void> => {
        if (running) {
          again = true;
          return;
        }
        running = true;
        do {
          again = false;
          try {
            const value = await read();
            if (active) next(value);
          } catch (failure) {
            if (active) error?.(failure);
          }
        } while (again && active);
        running = false;
      };
      const remove = watchers.add(tableSet, () => void runLoop());
      void runLoop();
      return () => {
        active = false;
        remove();
      };
    },
  };
}
