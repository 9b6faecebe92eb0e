// The outcome of an archive operation as test tables compare it.
import { ArchiveException } from '../../src/core/archive/archive_exception';

/** [problem, detail] for an ArchiveException, "<name>: <message>" for any other failure, or "no failure". */
export async function archiveFailure(run: Promise<unknown>): Promise<[string, string] | string> {
  try {
    await run;
    return 'no failure';
  } catch (error) {
    if (error instanceof ArchiveException) return [error.problem, error.detail];
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
}
