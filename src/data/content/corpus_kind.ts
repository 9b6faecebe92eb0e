/** The four corpus kinds; an edition's kind chooses the rules its stored record is checked by. */
export const CorpusKind = {
  originalDevelopment: 'original_development',
  userLocalLibrary: 'user_local_library',
  curated: 'curated',
  personalImport: 'personal_import',
} as const;

export type CorpusKind = (typeof CorpusKind)[keyof typeof CorpusKind];
