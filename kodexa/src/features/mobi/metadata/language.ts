// MOBI language codes: the language in the low 8 bits, a sublanguage in bits 10 to 17.

const LANGUAGES: readonly (string | undefined)[] = (() => {
  // A tag's place in the list is its language number. The leading space takes up place 0, so that
  // "ar" is 1 and "en" is 9; adding or dropping a tag shifts all that follow.
  const tags =
    ' ar bg ca zh cs da de el en es fi fr he hu is it ja ko nl no pl pt rm ro ru sr sk sq sv th tr wen id vi be sl et lv ' +
    'lt wen fa ii hy az eu wen mk st ts tn uk ur cy af ka fo hi mt se ga yi ms kk my sw so swb tt bn pa gu or ta te kn ml ' +
    'as mr sa - tl tzm uga de xh zu kok mis sg wen wen wen wen wen wen wen ne wen';
  return tags.split(' ').map((tag) => (tag === '-' ? undefined : tag));
})();

const SUBLANGUAGES: Readonly<Record<string, Readonly<Record<number, string>>>> = {
  pt: { 2: 'pt-BR' },
  en: { 3: 'en-GB' },
  zh: { 3: 'zh-HK' },
};

export function resolveMobiLanguage(code: number): string {
  const tag = LANGUAGES[code & 0xff];
  if (!tag) return '';
  // For 0x0c09 the low byte 9 gives "en" and the shifted bits give 3, hence "en-GB". 0x0409 gives
  // 1, which has no entry, so the plain "en" is returned.
  return SUBLANGUAGES[tag]?.[(code >>> 10) & 0xff] ?? tag;
}
