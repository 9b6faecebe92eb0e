import type { LibraryOpenRequest } from './library_open_request';

export interface LibraryRouteResultFields {
  readonly openRequest?: LibraryOpenRequest | null;
  /** The current article's work id, to be excluded from recommendation. */
  readonly excludeArticleId?: string | null;
  readonly selectText?: boolean;
  readonly readToday?: boolean;
  /** `openRequest` has already been carried out by the screen that returns it. */
  readonly opened?: boolean;
  readonly openAppearance?: boolean;
}

/** What a secondary screen hands back to the reading screen when it closes. */
export class LibraryRouteResult {
  readonly openRequest: LibraryOpenRequest | null;
  readonly excludeArticleId: string | null;
  readonly selectText: boolean;
  readonly readToday: boolean;
  readonly opened: boolean;
  readonly openAppearance: boolean;

  constructor(fields: LibraryRouteResultFields = {}) {
    this.openRequest = fields.openRequest ?? null;
    this.excludeArticleId = fields.excludeArticleId ?? null;
    this.selectText = fields.selectText ?? false;
    this.readToday = fields.readToday ?? false;
    this.opened = fields.opened ?? false;
    this.openAppearance = fields.openAppearance ?? false;
    Object.freeze(this);
  }
}

export const readTodayResult = new LibraryRouteResult({ readToday: true });
export const selectTextResult = new LibraryRouteResult({ selectText: true });
export const openAppearanceResult = new LibraryRouteResult({ openAppearance: true });

/** The one instruction a result carries. */
export type LibraryRouteInstruction =
  | { readonly kind: 'openAppearance' }
  | { readonly kind: 'selectText' }
  | { readonly kind: 'readToday' }
  | { readonly kind: 'exclude'; readonly workId: string }
  | { readonly kind: 'open'; readonly request: LibraryOpenRequest; readonly opened: boolean };

/** The instruction that counts when several fields are set, or null when the result asks for nothing. */
export function libraryRouteInstruction(result: LibraryRouteResult): LibraryRouteInstruction | null {
  if (result.openAppearance) return { kind: 'openAppearance' };
  if (result.selectText) return { kind: 'selectText' };
  if (result.readToday) return { kind: 'readToday' };
  if (result.excludeArticleId !== null) return { kind: 'exclude', workId: result.excludeArticleId };
  if (result.openRequest !== null) return { kind: 'open', request: result.openRequest, opened: result.opened };
  return null;
}
