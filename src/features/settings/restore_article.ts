/** Takes a work's exclusion back and shows the reading state again. */
export async function restoreArticle(
  workId: string,
  settings: () => Promise<{ restore(workId: string): Promise<void> }>,
  reader: () => Promise<{ refresh(): Promise<void> }>,
): Promise<void> {
  await (await settings()).restore(workId);
  await (await reader()).refresh();
}
