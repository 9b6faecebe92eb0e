// Planned failures for the memory files: the N-th call of an operation fails with a full disk or an I/O
// error, or "crashes" the files, keeping only what was durable.

export type FileOperation =
  | 'makeDirectory'
  | 'list'
  | 'stat'
  | 'read'
  | 'readChunks'
  | 'write'
  | 'append'
  | 'flush'
  | 'truncate'
  | 'rename'
  | 'delete'
  | 'open'
  | 'length'
  | 'readAt'
  | 'writeAt'
  | 'close';

/** "quota": the storage is full; "io": the device failed; "crash": the files stop as if the device lost power. */
export type FileFault = 'quota' | 'io' | 'crash';

interface PlannedFault {
  readonly operation: FileOperation;
  readonly call: number;
  readonly fault: FileFault;
}

/**
 * Counts the calls of each operation and answers the fault planned for a call. Handle operations count under
 * their own names ("writeAt", and "truncate", "flush" whether asked of a path or a handle); each chunk that
 * `readChunks` delivers counts as one call.
 */
export class FileFaults {
  private readonly counts = new Map<FileOperation, number>();
  private readonly planned: PlannedFault[] = [];

  /** Makes the `call`-th call (from 1, counted from now on) of the operation fail with the fault. */
  failOn(operation: FileOperation, call: number, fault: FileFault): this {
    this.planned.push({ operation, call: this.calls(operation) + call, fault });
    return this;
  }

  calls(operation: FileOperation): number {
    return this.counts.get(operation) ?? 0;
  }

  /** Counts one call and gives the fault planned for it, if any. */
  next(operation: FileOperation): FileFault | null {
    const call = this.calls(operation) + 1;
    this.counts.set(operation, call);
    const index = this.planned.findIndex((plan) => plan.operation === operation && plan.call === call);
    if (index < 0) return null;
    return this.planned.splice(index, 1)[0]!.fault;
  }
}
