/*
 * Checks that the test run uses a throwaway home folder and that the guard for this,
 * assertTemporaryHome, really refuses other homes. The first test looks at the paths the host
 * would use, the second feeds the guard made-up variables.
 */
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { autostartFile } from '../../host/channels/autostart';
import { dataDir } from '../../host/data_dir';
import { assertTemporaryHome } from '../helpers/isolated_home';

describe('the home every test runs in', () => {
  it('is temporary, so the host writes nothing into the real config and data homes', () => {
    expect(() => assertTemporaryHome()).not.toThrow();
    for (const file of [autostartFile(), autostartFile({}), dataDir({})]) {
      // A relative path that starts with '..' leaves the temporary folder, so false means the file
      // lies inside it.
      expect(path.relative(os.tmpdir(), file).startsWith('..'), file).toBe(false);
    }
  });

  it('is refused when any home points outside the temporary folder', () => {
    const temp = path.join(os.tmpdir(), 'x');
    const safe = { HOME: temp, XDG_CONFIG_HOME: temp, XDG_DATA_HOME: temp, XDG_CACHE_HOME: temp, XDG_STATE_HOME: temp };
    expect(() => assertTemporaryHome(safe)).not.toThrow();
    // Only one variable differs from the accepted set per round, and the message must contain its
    // name. An unset variable is refused, and so is the temporary folder itself: a home has to lie
    // below it.
    for (const [name, value] of [['HOME', '/root'], ['XDG_CONFIG_HOME', '/home/u/.config'], ['XDG_DATA_HOME', undefined], ['XDG_CONFIG_HOME', os.tmpdir()]] as const) {
      expect(() => assertTemporaryHome({ ...safe, [name]: value }), name).toThrow(name);
    }
  });
});
