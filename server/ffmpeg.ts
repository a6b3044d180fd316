import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';

/** The ffmpeg on PATH, else the static binary shipped in the npm registry. */
export function resolveFfmpeg(): string {
  if (process.env.FFMPEG_PATH) return process.env.FFMPEG_PATH;
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore', timeout: 10000 });
    return 'ffmpeg';
  } catch {
    const require = createRequire(import.meta.url);
    const installer = require('@ffmpeg-installer/ffmpeg') as { path: string };
    return installer.path;
  }
}
