/** What the platform reports about the installed application; fixed at build time in a web app. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
  readonly buildSignature: string;
  readonly installerStore: string | null;
}

/** The app's name: in the task switcher (the document's title) and in the about dialog. */
export const appDisplayName = 'ぽちろぐ (仮)';

export async function obtainPackageInfo(): Promise<PackageInfo> {
  return Object.freeze({
    appName: appDisplayName,
    packageName: __APP_PACKAGE_NAME__,
    version: __APP_VERSION__,
    buildNumber: __APP_BUILD_NUMBER__,
    // A web build is not signed and comes from no store.
    buildSignature: '',
    installerStore: null,
  });
}
