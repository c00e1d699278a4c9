// The application's version and build number, fixed when the page is built (Vite `define`
// from package.json). Outside a build — Node tests, tools — there is no package information.

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

declare const __QUOVA_PACKAGE_INFO__: PackageInfo | undefined;

/** Build number when the version carries none as semver build metadata ("1.2.0+37"). */
export const DEFAULT_BUILD_NUMBER = '1';

/** Version and build number from a package manifest; throws when it has no version text. */
export function packageInfoFromManifest(manifest: { readonly version?: unknown }): PackageInfo {
  const text = typeof manifest.version === 'string' ? manifest.version.trim() : '';
  if (text === '') throw new Error('package manifest has no version');
  const plus = text.indexOf('+');
  if (plus < 0) return { version: text, buildNumber: DEFAULT_BUILD_NUMBER };
  const build = text.slice(plus + 1);
  return { version: text.slice(0, plus), buildNumber: build === '' ? DEFAULT_BUILD_NUMBER : build };
}

/** The build's package information; throws where the build supplied none. */
export function packageInfo(): PackageInfo {
  if (typeof __QUOVA_PACKAGE_INFO__ === 'undefined') throw new Error('no package information in this build');
  return __QUOVA_PACKAGE_INFO__;
}
