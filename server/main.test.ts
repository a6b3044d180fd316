/*
 * Starts the real entry points as child processes on a port the test already holds, and checks
 * that they stop with a readable message. Each run gets its own temporary data folder, and
 * whatever a test opens is registered in `cleanups`, which is emptied after every test even when
 * an expectation failed.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';

const cleanups: Array<() => void> = [];
// `splice(0)` empties the list before anything runs, so no cleanup is repeated after the next
// test.
afterEach(() => {
  for (const c of cleanups.splice(0)) c();
});

/**
 * Port 0 lets the system pick a free port. The server is handed over still listening, which keeps
 * the port taken until the caller closes it.
 */
function occupiedPort(): Promise<{ server: Server; port: number }> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      done({ server, port: typeof addr === 'object' && addr ? addr.port : 0 });
    });
  });
}

/** Runs an entry point to its end; answers its exit code and output. */
function runEntry(
  args: readonly string[],
  env: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => {
      stdout += d;
    });
    child.stderr.on('data', (d) => {
      stderr += d;
    });
    // A child that starts successfully would never end by itself. Killing it gives a null exit
    // code, which fails the test within its 40 seconds.
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      done({ code, stdout, stderr });
    });
  });
}

describe('starting the stand-in', () => {
  test.each([
    ['the stand-in itself', ['--import', 'tsx', 'server/main.ts']],
    ['npm start (before it sets up and builds)', ['scripts/start.mjs']],
  ])(
    '%s, on a port already taken, says which port and how to choose another, without a stack trace',
    async (_, args) => {
      const { server, port } = await occupiedPort();
      cleanups.push(() => server.close());
      const data = mkdtempSync(join(tmpdir(), 'vorlix-main-'));
      cleanups.push(() => rmSync(data, { recursive: true, force: true }));
      const { code, stdout, stderr } = await runEntry(args, {
        VORLIX_PORT: String(port),
        VORLIX_HOST: '127.0.0.1',
        VORLIX_DATA: data,
        VORLIX_DIST: join(data, 'dist'),
      });
      expect(code).toBe(1);
      expect(stderr).toContain(`Port ${port} on 127.0.0.1 is already in use`);
      expect(stderr).toContain('VORLIX_PORT=8080 npm start');
      // Neither the raw error code nor a stack frame line may be shown.
      expect(stderr).not.toMatch(/EADDRINUSE|\n\s+at /);
      expect(stdout).not.toMatch(/Vorlix is running|building the app|installing/);
    },
    40_000,
  );
});
