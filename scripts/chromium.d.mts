/**
 * Types for finding the Chromium executable and its launch flags.
 */
export function chromiumExecutable(): string | undefined;
export function chromiumArgs(): string[];
