// Opening links in other apps or the browser. Which links the app may open at
// all is the app's decision; this layer only knows how the platform opens one.

export interface UrlLauncherPort {
  /** Whether the platform has something that opens the link. */
  canLaunch(url: URL): Promise<boolean>;
  /** Opens the link outside the app; answers whether it was handed over. */
  launch(url: URL): Promise<boolean>;
}

const isAndroid = () => typeof navigator !== 'undefined' && /Android/i.test(navigator.userAgent);

const web: UrlLauncherPort = {
  canLaunch: async (url) => {
    switch (url.protocol) {
      case 'https:':
      case 'http:':
      case 'mailto:':
        return true;
      default:
        // Store and app links only have a handler on the phone.
        return isAndroid();
    }
  },
  launch: async (url) => {
    if (typeof window === 'undefined') return false;
    if (url.protocol === 'https:' || url.protocol === 'http:') {
      const w = window.open(url.toString(), '_blank', 'noopener,noreferrer');
      // With noopener the browser answers null even when it opened the page.
      return w !== undefined;
    }
    const a = document.createElement('a');
    a.href = url.toString();
    a.rel = 'noopener noreferrer';
    a.click();
    return true;
  },
};

let current: UrlLauncherPort = web;

export function urlLauncher(): UrlLauncherPort {
  return current;
}

export function setUrlLauncherForTests(port: UrlLauncherPort | null): void {
  current = port ?? web;
}
