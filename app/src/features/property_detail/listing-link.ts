const FRAGMENT = /(?:^#|&)listing=([^&]*)/;

/** The console's own address for a listing's page; the console opens that page when started from it. */
export function listingLink(id: string): string {
  const here = new URL(globalThis.location?.href ?? 'http://localhost/');
  return `${here.origin}${here.pathname}#listing=${encodeURIComponent(id)}`;
}

/** The listing a shared link names, taken out of the address bar so a reload does not reopen it. */
export function takeListingIdFromAddress(location: Location | undefined = globalThis.location): string | undefined {
  const match = location?.hash ? FRAGMENT.exec(location.hash) : null;
  if (!match) return undefined;
  window.history.replaceState(window.history.state, '', location!.pathname + location!.search);
  try {
    const id = decodeURIComponent(match[1]!);
    return id === '' ? undefined : id;
  } catch {
    return undefined;
  }
}
