// Gathers at build time the licences of the npm packages the app ships (its dependencies and theirs, the
// typefaces left out: their OFL texts ship as assets) as the module "virtual:tessary-licences", and the app's
// version as "virtual:tessary-version".
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const MODULE_ID = 'virtual:tessary-licences';
const VERSION_ID = 'virtual:tessary-version';
const FONT_PACKAGES = new Set(['@fontsource/noto-sans-sc', '@fontsource/noto-serif-sc', 'lxgw-wenkai-webfont']);

export interface BundledLicence {
  readonly packageName: string;
  readonly text: string;
}

interface PackageJson {
  readonly name: string;
  readonly version: string;
  readonly license?: string;
  readonly dependencies?: Record<string, string>;
}

function readPackage(directory: string): PackageJson {
  return JSON.parse(readFileSync(join(directory, 'package.json'), 'utf8')) as PackageJson;
}

/** The package's directory as Node would find it from `from`. */
function packageDirectory(name: string, from: string): string {
  const require = createRequire(join(from, 'package.json'));
  // Walks the node_modules folders from the dependent package upwards, so a nested copy wins over
  // a hoisted one. Looking for package.json on disk also finds packages whose exports don't offer
  // that file.
  for (const base of require.resolve.paths(name) ?? []) {
    const directory = join(base, name);
    if (existsSync(join(directory, 'package.json'))) return directory;
  }
  throw new Error(`The package ${name} is not installed`);
}

function licenceText(directory: string, manifest: PackageJson): string {
  // Matches names such as LICENSE, licence.md or COPYING.txt, in any case; LICENSE-MIT does not
  // match and falls back to the manifest's license field.
  const file = readdirSync(directory).find((entry) => /^(licen[cs]e|copying)(\.(md|txt))?$/i.test(entry));
  if (file) return readFileSync(join(directory, file), 'utf8');
  return manifest.license ? `License: ${manifest.license}` : 'No licence text is included with this package.';
}

/** Every production dependency of the project at `root`, transitively, in name order. */
export function gatherLicences(root: string): BundledLicence[] {
  const found = new Map<string, BundledLicence>();
  const visit = (name: string, from: string): void => {
    // Skipped before the lookup, so a typeface's own dependencies aren't followed through it
    // either.
    if (FONT_PACKAGES.has(name)) return;
    const directory = packageDirectory(name, from);
    const manifest = readPackage(directory);
    // Two installed versions of one package are listed separately. The NUL separator sorts below
    // every character of a name, so all versions of "a" come before "a-b".
    const key = `${manifest.name}\u0000${manifest.version}`;
    if (found.has(key)) return;
    const label = manifest.license ? `${manifest.name} ${manifest.version} (${manifest.license})` : `${manifest.name} ${manifest.version}`;
    // Stored before the dependencies are visited, so packages that depend on each other end the
    // recursion at the check above.
    found.set(key, Object.freeze({ packageName: label, text: licenceText(directory, manifest) }));
    for (const dependency of Object.keys(manifest.dependencies ?? {})) visit(dependency, directory);
  };
  for (const dependency of Object.keys(readPackage(root).dependencies ?? {})) visit(dependency, root);
  return [...found.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, licence]) => licence);
}

export function bundledLicences(root = process.cwd()): Plugin {
  return {
    name: 'tessary-bundled-licences',
    // The leading NUL is Rollup's mark for a virtual module and keeps other plugins from treating
    // the id as a file; `load` must compare against the same prefixed form.
    resolveId: (id) => (id === MODULE_ID || id === VERSION_ID ? `\0${id}` : null),
    load(id) {
      // JSON.stringify quotes the value, so quotes and line breaks in it remain valid JavaScript.
      if (id === `\0${VERSION_ID}`) return `export const appVersion = ${JSON.stringify(readPackage(root).version)};\n`;
      if (id === `\0${MODULE_ID}`) return `export const bundledLicences = ${JSON.stringify(gatherLicences(root))};\n`;
      return null;
    },
  };
}

