// Calls to native code by channel and method name, answered with plain values or a coded error.

export interface MethodChannel {
  /** The method's answer; a failure of the native side is a `PlatformChannelError`. */
  invokeMethod(channel: string, method: string): Promise<unknown>;
}

/** A failure reported by the native side, with its code. */
export class PlatformChannelError extends Error {
  override readonly name: string = 'PlatformChannelError';

  constructor(
    readonly code: string,
    message: string = code,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
