/*
 * Runs npm and a package's configuration script as child processes, to see what they make of the
 * environment from npmInstallEnv.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { npmInstallEnv } from './setup.mjs';

describe('set-up', () => {
  it('installs with an environment npm does not warn about', () => {
    const r = spawnSync('npm', ['config', 'get', 'registry'], { env: npmInstallEnv(), encoding: 'utf8' });
    expect(r.status).toBe(0);
    // npm can warn on stderr and still exit with 0, so the status alone proves nothing here.
    expect(r.stderr).not.toMatch(/warn/i);
  });

  it('still has better-sqlite3 compiled from source, not downloaded', () => {
    // What the package's installer reads, from where npm runs it.
    const r = spawnSync(process.execPath, [resolve('node_modules/prebuild-install/rc.js')], {
      cwd: resolve('node_modules/better-sqlite3'),
      env: npmInstallEnv(),
      encoding: 'utf8',
    });
    expect(r.status).toBe(0);
    expect(JSON.parse(r.stdout).buildFromSource).toBe(true);
  });
});
