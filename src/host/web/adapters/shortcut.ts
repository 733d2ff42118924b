// The home-screen shortcut the page was opened from: its address's `open` parameter.

/**
 * The shortcut named by the page's address, and the address without it: taken once, so
 * that a reload of the page starts at home, not at the shortcut's screen again.
 */
export function takeShortcut(place: Pick<Location, 'href'> = location, pages: Pick<History, 'state' | 'replaceState'> = history): string | undefined {
  const url = new URL(place.href);
  const shortcut = url.searchParams.get('open') ?? undefined;
  if (shortcut !== undefined) {
    url.searchParams.delete('open');
    pages.replaceState(pages.state, '', url.pathname + url.search + url.hash);
  }
  return shortcut;
}
