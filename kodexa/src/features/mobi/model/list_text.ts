/** A list in its printed form: elements separated by ", " inside square brackets. */
export function listText(items: readonly unknown[]): string {
  return `[${items.map(String).join(', ')}]`;
}
