/*
 * Runs an action that should fail, directly or through a promise, and checks the class of the
 * error before its message. A string must equal the whole message, while a regular expression need
 * only match within it.
 */
import { expect } from 'vitest';
import { ContentValidationException } from '../../src/data/content/content_validation_exception';

/** Runs `action` and checks that it fails with a ContentValidationException of exactly `message`. */
export function expectContentFailure(action: () => unknown, message: string | RegExp): void {
  let caught: unknown;
  try {
    action();
  } catch (error) {
    caught = error;
  }
  // An action that returns normally leaves `caught` undefined, so this check fails too.
  expect(caught).toBeInstanceOf(ContentValidationException);
  if (typeof message === 'string') expect((caught as Error).message).toBe(message);
  else expect((caught as Error).message).toMatch(message);
}

export async function expectContentRejection(action: () => Promise<unknown>, message: string | RegExp): Promise<void> {
  // A fulfilled promise is mapped to undefined whatever its value, so a result can't pass for an
  // error.
  const caught = await action().then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(caught).toBeInstanceOf(ContentValidationException);
  if (typeof message === 'string') expect((caught as Error).message).toBe(message);
  else expect((caught as Error).message).toMatch(message);
}
