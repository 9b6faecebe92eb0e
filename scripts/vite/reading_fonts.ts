// Build support for the reading typefaces: their families are renamed to the application's own names, and each
// package's licence text is shipped next to the app, byte for byte.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, sep } from 'node:path';
import type { Plugin } from 'vite';
import { FONT_LICENCE_ASSETS } from '../../src/app/font_licences';

interface ReadingFontPackage {
  readonly packageName: string;
  readonly sourceFamily: string;
  readonly family: string;
  readonly licenceFile: string;
}

export const READING_FONT_PACKAGES: readonly ReadingFontPackage[] = [
  {
    packageName: '@fontsource/noto-sans-sc',
    sourceFamily: 'Noto Sans SC',
    family: 'ReadingSans',
    licenceFile: 'LICENSE',
  },
  {
    packageName: 'lxgw-wenkai-webfont',
    sourceFamily: 'LXGW WenKai',
    family: 'ReadingKai',
    licenceFile: 'OFL.txt',
  },
  {
    packageName: '@fontsource/noto-serif-sc',
    sourceFamily: 'Noto Serif SC',
    family: 'ReadingSerif',
    licenceFile: 'LICENSE',
  },
];

/**
 * An ES module has no `require` of its own; this one resolves packages from this module's
 * location.
 */
const require = createRequire(import.meta.url);

function licencePath(font: ReadingFontPackage): string {
  return require.resolve(`${font.packageName}/${font.licenceFile}`);
}

/** Where the app reads the licence: the asset named after the typeface. */
function licenceAsset(font: ReadingFontPackage): string {
  // The asset list's `packageName` is compared with the typeface's family, such as "Noto Sans SC",
  // and not with the npm package name.
  const entry = FONT_LICENCE_ASSETS.find(({ packageName }) => packageName === font.sourceFamily);
  if (!entry) throw new Error(`No licence asset is named for ${font.sourceFamily}`);
  return entry.asset;
}

/**
 * The closing separator keeps a prefix match from also taking a sibling folder whose name merely
 * begins the same way.
 */
function packageDirectory(font: ReadingFontPackage): string {
  return dirname(licencePath(font)) + sep;
}

/** Rewrites a package's @font-face rules to the application's family name and drops the old woff fallbacks. */
export function renameFontFaces(css: string, font: ReadingFontPackage): string {
  // The closing quote must equal the opening one, so font-family: "Noto Sans SC" becomes
  // font-family: 'ReadingSans'. The family goes into the pattern unescaped and must hold no
  // regular expression characters.
  const family = new RegExp(`font-family:\\s*(['"])${font.sourceFamily}\\1`, 'g');
  // Only a source ending in .woff directly before the bracket is dropped, so .woff2 stays. The
  // pattern starts with the comma, so a source listed first is kept.
  return css.replace(family, `font-family: '${font.family}'`).replace(/,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g, '');
}

export function readingFonts(): Plugin[] {
  // Paths are resolved when the plugins are created, so a missing package or licence asset stops
  // the configuration rather than a later request.
  const fonts = READING_FONT_PACKAGES.map((font) => ({
    font,
    directory: packageDirectory(font),
    licence: licencePath(font),
    asset: licenceAsset(font),
  }));
  return [
    {
      name: 'tessary:reading-font-families',
      enforce: 'pre',
      // Running before Vite's own CSS handling, it sees the package's rules as written. The query
      // is cut off first, so "index.css?inline" still counts as a stylesheet.
      transform(code, id) {
        const file = id.split('?', 1)[0]!;
        if (!file.endsWith('.css')) return null;
        const owner = fonts.find(({ directory }) => file.startsWith(directory));
        return owner ? { code: renameFontFaces(code, owner.font), map: null } : null;
      },
    },
    {
      name: 'tessary:font-licences',
      // The development server writes no bundle, so the licences are answered from the packages at
      // the same paths the build gives them below.
      configureServer(server) {
        server.middlewares.use((request, response, next) => {
          const path = (request.url ?? '').split('?', 1)[0];
          const match = fonts.find(({ asset }) => path === `/${asset}`);
          if (!match) return next();
          response.setHeader('Content-Type', 'text/plain; charset=utf-8');
          response.end(readFileSync(match.licence));
        });
      },
      generateBundle() {
        for (const { asset, licence } of fonts) {
          // A fixed `fileName` keeps Rollup from adding a hash, so the app finds the asset under
          // its listed name.
          this.emitFile({ type: 'asset', fileName: asset, source: new Uint8Array(readFileSync(licence)) });
        }
      },
    },
  ];
}
