// Where licence sources are registered for the licence page to read.
import { provider } from '../state/provider';

export interface LicenceEntry {
  readonly packageName: string;
  readonly text: string;
}

export type LicenceSource = () => AsyncIterable<LicenceEntry>;

export class LicenceRegistry {
  private readonly _sources: LicenceSource[] = [];

  register(source: LicenceSource): void {
    this._sources.push(source);
  }

  /** Every registered entry, in registration order; each source is started only when reached. */
  async *entries(): AsyncGenerator<LicenceEntry> {
    for (const source of [...this._sources]) yield* source();
  }
}

/** Overridden by the composition root with the registry its entry routine filled. */
export const licenceRegistryProvider = provider(() => new LicenceRegistry(), { name: 'licenceRegistryProvider' });
