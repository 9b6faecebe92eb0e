/**
 * Text as SQLite is given it: each lone surrogate becomes one U+FFFD, as `String.prototype.toWellFormed`
 * does, so that both engines store the same characters (their own UTF-8 conversions differ).
 */
export function wellFormedValue<T>(value: T): T {
  return (typeof value === 'string' ? value.toWellFormed() : value) as T;
}
