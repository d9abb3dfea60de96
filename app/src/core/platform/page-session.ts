/**
 * An id for this page of the console: a reload of the same tab or window keeps it (it lives in
 * the tab's session storage), another tab or the installed app beside it has its own. Where the
 * session storage cannot be used the id lasts as long as the page.
 */
let fallback: string | undefined;
const KEY = 'sorvanur_page_session_v1';

export function pageSessionId(): string {
  try {
    const storage = globalThis.sessionStorage;
    const kept = storage.getItem(KEY);
    if (kept) return kept;
    const id = (fallback ??= freshId());
    storage.setItem(KEY, id);
    return id;
  } catch {
    return (fallback ??= freshId());
  }
}

function freshId(): string {
  return `page_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 10)}`;
}
