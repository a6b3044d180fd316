/**
 * Type declarations for the plain-JavaScript build module beside it, so that TypeScript callers
 * get checked options and outcomes.
 */
export const BUILDS_FOLDER: string;
export const BUILD_WAIT_MS: number;
export function buildAside(options: {
  dist?: string;
  upToDate: () => boolean;
  build: (outDir: string) => void | Promise<void>;
  say: (line: string) => void;
  waitMs?: number;
  pollMs?: number;
}): Promise<'built' | 'up to date'>;
export function holdBuild(dist: string): { root: string; release(): void };
