// The application's version name and build number.

export interface PackageInfo {
  readonly versionName: string;
  readonly buildNumber: string;
}

export type PackageInfoSource = () => Promise<PackageInfo>;

declare const __TESSARY_BUILD_NUMBER__: string | undefined;

/** The package's version with the build number that the build wrote into the code. */
export function builtPackageInfo(versionName: string): PackageInfoSource {
  return async () => {
    const buildNumber = typeof __TESSARY_BUILD_NUMBER__ === 'string' ? __TESSARY_BUILD_NUMBER__ : undefined;
    if (versionName === '' || buildNumber === undefined) throw new Error('The build recorded no version');
    return Object.freeze({ versionName, buildNumber });
  };
}
