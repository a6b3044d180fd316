/*
 * Types the build-time compression and its Vite plugin for TypeScript importers.
 */
import type { Plugin } from 'vite';

export function compressTree(dir: string): number;
export function precompress(): Plugin;
