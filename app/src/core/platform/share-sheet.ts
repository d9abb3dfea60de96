/**
 * Hands a link to the phone's share sheet, or copies it where the browser has none. Answers
 * how the link went out, so the caller never reports a copy that did not happen.
 */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface ShareSheet {
  share(content: { title: string; url: string }): Promise<ShareOutcome>;
}

export class WebShareSheet implements ShareSheet {
  async share({ title, url }: { title: string; url: string }): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, url });
        return 'shared';
      } catch (e) {
        // Closing the sheet is the person's choice, not a failure to fall back from.
        if (e instanceof DOMException && e.name === 'AbortError') return 'shared';
      }
    }
    try {
      await navigator.clipboard.writeText(url);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}

let current: ShareSheet = new WebShareSheet();

export const Share = {
  get instance(): ShareSheet {
    return current;
  },
  use(sheet: ShareSheet): void {
    current = sheet;
  },
  reset(): void {
    current = new WebShareSheet();
  },
};
