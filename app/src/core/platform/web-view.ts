/**
 * An embedded web page with a named message channel and a navigation delegate. The console's
 * view is a same-origin frame: it reports what a frame can (its loads, the addresses the page
 * asks to open, the messages it posts); the delegate decides every address before it loads.
 */
export type NavigationDecision = 'navigate' | 'prevent';

export interface WebViewDelegate {
  onProgress(progress: number): void;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** `isMainFrame` false for a picture or other part of the page. */
  onLoadError(description: string, isMainFrame: boolean): void;
  onNavigationRequest(url: string): NavigationDecision;
  /** A text the page posted on the named channel. */
  onMessage(message: string): void;
}

export interface WebViewController {
  /** Shows the page inside `host`; the view is removed again by `detach`. */
  attach(host: HTMLElement): void;
  detach(): void;
  loadRequest(url: string): void;
  reload(): void;
  canGoBack(): boolean;
  goBack(): void;
}

export interface WebViewFactory {
  create(channel: string, delegate: WebViewDelegate): WebViewController;
}

/**
 * What a framed page posts: `{channel, message}` for the channel, `{channel, navigate}` to ask
 * for an address (a framed page cannot open other apps, and its host decides where it goes).
 */
interface FramePost {
  channel?: unknown;
  message?: unknown;
  navigate?: unknown;
}

const sameOrigin = (url: string) => {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
};

export class FrameWebView implements WebViewController {
  private frame: HTMLIFrameElement | undefined;
  private history: string[] = [];
  private expected: string | undefined;

  constructor(
    private readonly channel: string,
    private readonly delegate: WebViewDelegate,
  ) {}

  attach(host: HTMLElement): void {
    if (this.frame) return;
    const frame = document.createElement('iframe');
    frame.title = 'Checkout';
    frame.className = 'sd-web-view__frame';
    frame.setAttribute('allow', 'payment');
    frame.addEventListener('load', this.onLoad);
    host.appendChild(frame);
    this.frame = frame;
    window.addEventListener('message', this.onMessage);
    const current = this.history.at(-1);
    if (current !== undefined) this.show(current);
  }

  detach(): void {
    window.removeEventListener('message', this.onMessage);
    this.frame?.removeEventListener('load', this.onLoad);
    this.frame?.remove();
    this.frame = undefined;
  }

  loadRequest(url: string): void {
    this.history.push(url);
    this.show(url);
  }

  reload(): void {
    const current = this.history.at(-1);
    if (current !== undefined) this.show(current);
  }

  canGoBack(): boolean {
    return this.history.length > 1;
  }

  goBack(): void {
    if (!this.canGoBack()) return;
    this.history.pop();
    this.show(this.history.at(-1)!);
  }

  private show(url: string): void {
    this.expected = url;
    this.delegate.onPageStarted(url);
    this.delegate.onProgress(0);
    if (!this.frame) return;
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      this.delegate.onLoadError('net::ERR_INTERNET_DISCONNECTED', true);
      return;
    }
    this.frame.src = url;
  }

  /** An address the page asked for, or moved to by itself: the delegate decides. */
  private request(url: string): void {
    if (this.delegate.onNavigationRequest(url) === 'navigate') this.loadRequest(url);
  }

  private readonly onLoad = (): void => {
    const expected = this.expected;
    if (expected === undefined) return;
    let href: string | undefined;
    try {
      href = this.frame?.contentWindow?.location.href;
    } catch {
      href = undefined;
    }
    // A page of this origin that cannot be read is the browser's own error page.
    if (sameOrigin(expected) && (href === undefined || href.startsWith('chrome-error:'))) {
      this.delegate.onLoadError('net::ERR_FAILED: the page could not be loaded', true);
      return;
    }
    this.delegate.onProgress(100);
    if (href !== undefined && href !== 'about:blank' && new URL(expected, window.location.href).href !== href) {
      // The page moved on by itself (a redirect or a form): that address is decided now.
      this.expected = href;
      const decision = this.delegate.onNavigationRequest(href);
      if (decision === 'navigate') this.history.push(href);
      else return;
    }
    this.delegate.onPageFinished(this.expected ?? expected);
  };

  private readonly onMessage = (event: MessageEvent): void => {
    if (!this.frame || event.source !== this.frame.contentWindow) return;
    const data = event.data as FramePost | null;
    if (typeof data !== 'object' || data === null || data.channel !== this.channel) return;
    if (typeof data.message === 'string') this.delegate.onMessage(data.message);
    else if (typeof data.navigate === 'string') this.request(data.navigate);
  };
}

let current: WebViewFactory = { create: (channel, delegate) => new FrameWebView(channel, delegate) };
const frames = current;

export const WebViews = {
  get instance(): WebViewFactory {
    return current;
  },
  use(factory: WebViewFactory): void {
    current = factory;
  },
  reset(): void {
    current = frames;
  },
};
