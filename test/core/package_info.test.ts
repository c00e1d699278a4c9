/*
 * Checks how version and build number are read from a manifest, and that the page build carries
 * the same values. The expected values come from the real package.json, so a version bump needs no
 * change here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildConfigDefine } from '../../host/build_config';
import { packageInfo, packageInfoFromManifest } from '../../src/core/package_info';

describe('package information', () => {
  // The part after the plus sign becomes the build number; without one it is '1'.
  it.each<[string, { version?: unknown }, { version: string; buildNumber: string } | null]>([
    ['a plain version', { version: '1.0.0' }, { version: '1.0.0', buildNumber: '1' }],
    ['semver build metadata', { version: '2.3.4+57' }, { version: '2.3.4', buildNumber: '57' }],
    ['no version', {}, null],
    ['a version that is not text', { version: 3 }, null],
  ])('reads %s', (_label, manifest, expected) => {
    if (expected === null) expect(() => packageInfoFromManifest(manifest)).toThrow();
    else expect(packageInfoFromManifest(manifest)).toEqual(expected);
  });

  it('is put into the page build from package.json, and is absent outside a build', () => {
    const manifest = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
    const define = buildConfigDefine();
    // The define holds JSON text that the build puts in place of the name, so it is parsed before
    // the comparison.
    expect(JSON.parse(define['__QUOVA_PACKAGE_INFO__']!)).toEqual(packageInfoFromManifest(manifest));
    expect(() => packageInfo()).toThrow();
  });
});
