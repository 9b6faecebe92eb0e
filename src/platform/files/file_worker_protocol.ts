// Messages between a page and its file worker. Every request carries an id; its answer carries the same.

export type FileRequestBody =
  | { readonly op: 'makeDirectory' | 'list' | 'stat' | 'read' | 'flush'; readonly path: string }
  | { readonly op: 'readChunk'; readonly path: string; readonly offset: number; readonly length: number }
  | { readonly op: 'write' | 'append' | 'replaceAtomically'; readonly path: string; readonly bytes: Uint8Array }
  | { readonly op: 'truncate'; readonly path: string; readonly length: number }
  | { readonly op: 'rename'; readonly path: string; readonly to: string }
  | { readonly op: 'delete'; readonly path: string; readonly recursive: boolean }
  | { readonly op: 'open'; readonly path: string; readonly create: boolean }
  | { readonly op: 'handleLength' | 'handleFlush' | 'handleClose'; readonly handle: number }
  | { readonly op: 'handleRead'; readonly handle: number; readonly offset: number; readonly length: number }
  | { readonly op: 'handleWrite'; readonly handle: number; readonly offset: number; readonly bytes: Uint8Array }
  | { readonly op: 'handleTruncate'; readonly handle: number; readonly length: number };

export type FileRequest = FileRequestBody & { readonly id: number };

export interface SerializedFileError {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
  readonly path?: string;
  readonly argumentName?: string;
}

export type FileAnswer =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: SerializedFileError };

/** A chunk of a streamed read and the file's length when it was read. */
export interface FileChunk {
  readonly bytes: Uint8Array;
  readonly size: number;
}
