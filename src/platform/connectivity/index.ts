// The device's network link, as the browser reports it. No host is contacted.

export interface ConnectivityPort {
  /** True unless the platform reports no link at all; rejects when it cannot tell. */
  hasLink(): Promise<boolean>;
  /** Calls back when the link may have come or gone. */
  onChange(listener: () => void): () => void;
}

const web: ConnectivityPort = {
  hasLink: async () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
  onChange: (listener) => {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
};

let current: ConnectivityPort = web;

export function connectivity(): ConnectivityPort {
  return current;
}

export function setConnectivityForTests(port: ConnectivityPort | null): void {
  current = port ?? web;
}
