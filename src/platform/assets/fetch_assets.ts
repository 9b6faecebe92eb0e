// Assets fetched from where the app is served.

import { FileSystemError } from '../../shared/errors';
import { pathSegments } from '../files/relative_path';
import type { Assets } from './assets';

export class FetchAssets implements Assets {
  /** `baseUrl` is the app's base, e.g. `new URL(import.meta.env.BASE_URL, location.href)`; it should end with "/". */
  constructor(
    private readonly baseUrl: URL | string,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async bytes(path: string): Promise<Uint8Array> {
    // Each segment is escaped, so a name such as "https:host" or "a?b" stays a file name under the base.
    const url = new URL(pathSegments(path).map(encodeURIComponent).join('/'), this.baseUrl);
    let response: Response;
    try {
      response = await this.fetcher(url);
    } catch (error) {
      throw new FileSystemError(`Asset could not be loaded: ${path}`, path, { cause: error });
    }
    if (!response.ok) throw new FileSystemError(`Asset could not be loaded (HTTP ${response.status}): ${path}`, path);
    return new Uint8Array(await response.arrayBuffer());
  }
}
