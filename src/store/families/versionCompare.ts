/**
 * Compares dotted version texts part by part as numbers ("1.10.0" is newer
 * than "1.9.0"); missing parts count as 0 ("1.2" equals "1.2.0"). A part
 * with a suffix ("3-beta") compares by its leading digits, then by the rest
 * as text. Answers a negative number, 0 or a positive number.
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.trim().split('.');
  const pb = b.trim().split('.');
  const n = Math.max(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const c = comparePart(pa[i] ?? '0', pb[i] ?? '0');
    if (c !== 0) return c;
  }
  return 0;
}

function comparePart(x: string, y: string): number {
  const mx = /^(\d*)(.*)$/.exec(x)!;
  const my = /^(\d*)(.*)$/.exec(y)!;
  const nx = mx[1] === '' ? -1 : Number(mx[1]);
  const ny = my[1] === '' ? -1 : Number(my[1]);
  if (nx !== ny) return nx < ny ? -1 : 1;
  if (mx[2] === my[2]) return 0;
  return mx[2] < my[2] ? -1 : 1;
}

/** True when `configured` is a newer version than `installed`. */
export function isVersionAhead(configured: string, installed: string): boolean {
  return compareVersions(configured, installed) > 0;
}
