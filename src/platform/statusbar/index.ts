/**
 * The system bars' style. On the web the browser's toolbar colour follows the
 * page's theme-color; icon brightness is the browser's own choice.
 */

export interface SystemBarStyle {
  /** CSS colour of the status bar. */
  statusBarColor: string;
  /** Dark icons (for a light bar) or light icons. */
  darkIcons: boolean;
}

export function setSystemBarStyle(style: SystemBarStyle): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = style.statusBarColor;
}
