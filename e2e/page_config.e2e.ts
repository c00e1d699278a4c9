/*
 * Runs one Vite build with a configuration variable set, then serves that same build from two
 * hosts with different environments. The built files must not contain the build-time value, and
 * the sign-in screen must follow each host's own environment.
 */
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';
import { hostStage } from './support/host_stage';

const stage = hostStage();
const root = path.resolve(import.meta.dirname, '..');

/**
 * `parentPath` is the folder an entry was found in, so files in subfolders get their full path;
 * folders are dropped because they cannot be read as files.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true }).filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

it('a build made while a configuration variable is set keeps none of it; the page shows what the running host\'s environment says', async () => {
  const dist = stage.dataDir('quova-page-config-dist-');
  await promisify(execFile)(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    env: { ...process.env, QUOVA_CFG_WEBSITE_URL_TEXT: 'baked-into-the-build.example' },
  });
  const built = filesUnder(dist);
  // Without this, an empty output folder would pass the search below.
  expect(built.some((f) => f.endsWith('.js'))).toBe(true);
  // `latin1` maps every byte to a character, so binary files can be searched too.
  expect(built.filter((f) => readFileSync(f, 'latin1').includes('baked-into-the-build.example'))).toEqual([]);

  const signInText = async (env: NodeJS.ProcessEnv): Promise<string> => {
    // `env` is spread last, so a caller can override the device class.
    const host = await stage.host(stage.dataDir('quova-page-config-'), { distDir: dist, env: { QUOVA_DEVICE_CLASS: 'tv', ...env } });
    const page = await stage.browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(host.openAddress());
    const screen = page.getByTestId('login-screen');
    // A failed visibility check counts as not yet visible, and polling goes on.
    await expect.poll(() => screen.isVisible().catch(() => false), { timeout: 20000 }).toBe(true);
    const text = await screen.textContent();
    await page.close();
    return text ?? '';
  };
  // The website footer shows the configured text.
  expect(await signInText({ QUOVA_CFG_WEBSITE_URL_TEXT: 'from-the-running-host.example' })).toContain('from-the-running-host.example');
  // With the variable unset, the footer falls back to the sample service's host followed by
  // `/site`.
  const plain = await signInText({});
  expect(plain).not.toContain('baked-into-the-build.example');
  expect(plain).toContain(new URL(stage.sample.url).host + '/site');
});
