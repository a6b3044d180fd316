import { homePorts } from './homePorts';

/**
 * Whether the home may fetch or hand on a media address that came with a
 * document or the configuration: https, the app's own paths, or the
 * static-asset location's origin (the local stand-in serves over plain http).
 */
export function isAllowedMediaAddress(text: string): boolean {
  if (text.startsWith('/') && !text.startsWith('//')) return true;
  try {
    const u = new URL(text);
    if (u.username !== '' || u.password !== '') return false;
    if (u.protocol === 'https:') return true;
    const base = new URL(homePorts.staticAssetBase());
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === base.origin;
  } catch {
    return false;
  }
}
