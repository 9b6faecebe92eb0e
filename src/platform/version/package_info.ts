// The application's version name and build number.

export interface PackageInfo {
  readonly versionName: string;
  readonly buildNumber: string;
}

export type PackageInfoSource = () => Promise<PackageInfo>;

declare const __TESSARY_VERSION__: string | undefined;
declare const __TESSARY_BUILD_NUMBER__: string | undefined;

/** The version and build number that the build wrote into the code. */
export const builtPackageInfo: PackageInfoSource = async () => {
  const versionName = typeof __TESSARY_VERSION__ === 'string' ? __TESSARY_VERSION__ : undefined;
  const buildNumber = typeof __TESSARY_BUILD_NUMBER__ === 'string' ? __TESSARY_BUILD_NUMBER__ : undefined;
  if (versionName === undefined || buildNumber === undefined) throw new Error('The build recorded no version');
  return Object.freeze({ versionName, buildNumber });
};
