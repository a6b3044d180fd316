import { v1 as uuidV1 } from 'uuid';
import { ImageItemExtensions } from '../store/families/ImageItemExtensions';
import { looksLikeImage } from './categoryIcons';
import { homePorts } from './homePorts';
import { isAllowedMediaAddress } from './mediaAddress';

/** Longest wait for one demo face. */
export const DEMO_FACE_TIMEOUT_MS = 20_000;
/** Largest demo face kept. */
export const DEMO_FACE_MAX_BYTES = 8 * 1024 * 1024;

/**
 * Adds a demo face from its address: downloaded (an allowed address, bounded,
 * a picture with a 200 answer only), written under a new version-1 UUID name, selected as the
 * face with the source "demo", and recorded with its address.
 */
export async function addDemoImage(url: string): Promise<void> {
  if (!isAllowedMediaAddress(url)) throw new Error('demo face: not an allowed address');
  const answer = await homePorts.download(url, DEMO_FACE_TIMEOUT_MS);
  if (answer.status !== 200) throw new Error(`demo face: status ${answer.status}`);
  if (answer.bytes.length > DEMO_FACE_MAX_BYTES) throw new Error('demo face too large');
  if (!looksLikeImage(answer.bytes)) throw new Error('demo face is not a picture');
  const name = `/${uuidV1()}.jpg`;
  await homePorts.writeDocumentsFile(name, answer.bytes);
  ImageItemExtensions.addImage(name, true, 'demo');
  ImageItemExtensions.addDemoImagePath(name, url);
}
