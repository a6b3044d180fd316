// The store's in-app review sheet. A browser has none, so the web form reports
// it unavailable; a store wrapper can install its own.

export interface ReviewPort {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

const web: ReviewPort = {
  isAvailable: async () => false,
  requestReview: async () => {},
};

let current: ReviewPort = web;

export function inAppReview(): ReviewPort {
  return current;
}

export function setInAppReview(port: ReviewPort | null): void {
  current = port ?? web;
}
