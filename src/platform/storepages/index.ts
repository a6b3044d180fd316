// Where the app store shows an application: its own app's page and its web page.

/** The store app's page of an application (opened by the store app on the phone). */
export function storeAppPageUrl(applicationId: string): string {
  return `market://details?id=${encodeURIComponent(applicationId)}`;
}

/** The store's web page of an application's details. */
export function storeWebPageUrl(applicationId: string): string {
  const u = new URL('https://play.google.com/store/apps/details');
  u.searchParams.set('id', applicationId);
  return u.toString();
}
