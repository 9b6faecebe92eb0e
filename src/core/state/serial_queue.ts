// Runs asynchronous operations one after another; a failure reaches only its own caller.

export class SerialQueue {
  private _tail: Promise<void> | null = null;

  /** Starts `operation` at once when nothing is queued, else after the operations queued before it. */
  run<T>(operation: () => Promise<T>): Promise<T> {
    const previous = this._tail;
    const result = previous === null ? started(operation) : previous.then(() => started(operation));
    const tail = result.then(settled, settled);
    this._tail = tail;
    void tail.then(() => {
      if (this._tail === tail) this._tail = null;
    });
    return result;
  }
}

function started<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return operation();
  } catch (error) {
    return Promise.reject(error);
  }
}

function settled(): void {}
