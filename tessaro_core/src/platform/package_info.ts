// The app's version and build number, given to the bundle at build time.

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

declare const APP_VERSION: string | undefined;
declare const APP_BUILD_NUMBER: string | undefined;

export async function loadPackageInfo(): Promise<PackageInfo> {
  // Outside a build (tests, scripts) the definitions do not exist.
  if (typeof APP_VERSION === 'undefined')
    throw new Error('The package information is not defined in this build.');
  return {
    version: APP_VERSION ?? '',
    buildNumber: typeof APP_BUILD_NUMBER === 'undefined' ? '' : (APP_BUILD_NUMBER ?? ''),
  };
}
