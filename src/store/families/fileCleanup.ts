import { documentsFile, storeHooks } from '../storeHooks';
import { log } from '../../platform/toolkit';

/** True for a path that names a remote resource, not a file of ours. */
function isRemote(path: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(path);
}

/**
 * The device path of a file a record names: records keep names relative to the
 * documents directory, except flows that store a full path already under it.
 */
export function recordFilePath(path: string): string | null {
  if (!path || isRemote(path)) return null;
  const base = storeHooks().documentsPath().replace(/\/+$/, '');
  if (base && (path === base || path.startsWith(base + '/'))) return path;
  return documentsFile(path);
}

/** Deletes a record's file when it exists; an error is printed and the caller goes on. */
export async function deleteRecordFile(path: string | null | undefined, errorPrefix = 'Error: '): Promise<void> {
  const full = path ? recordFilePath(path) : null;
  if (!full) return;
  try {
    await storeHooks().files.deleteIfExists(full);
  } catch (e) {
    log.info(errorPrefix + String(e));
  }
}
