import type { WebViewController, WebViewDelegate, WebViewFactory } from '../web-view';

/** A web view the test drives: it plays the page's events and records what the screen asked. */
export class FakeWebView implements WebViewController {
  readonly history: string[] = [];
  reloads = 0;
  attached = false;

  constructor(
    readonly channel: string,
    readonly delegate: WebViewDelegate,
  ) {}

  attach(): void {
    this.attached = true;
  }
  detach(): void {
    this.attached = false;
  }
  loadRequest(url: string): void {
    this.history.push(url);
  }
  reload(): void {
    this.reloads++;
  }
  canGoBack(): boolean {
    return this.history.length > 1;
  }
  goBack(): void {
    if (this.canGoBack()) this.history.pop();
  }

  get url(): string | undefined {
    return this.history.at(-1);
  }

  /** The page wants to open `url`; it loads only when the screen lets it. */
  navigate(url: string): void {
    if (this.delegate.onNavigationRequest(url) === 'navigate') this.history.push(url);
  }

  post(message: string): void {
    this.delegate.onMessage(message);
  }
}

export class FakeWebViews implements WebViewFactory {
  readonly created: FakeWebView[] = [];

  create(channel: string, delegate: WebViewDelegate): FakeWebView {
    const view = new FakeWebView(channel, delegate);
    this.created.push(view);
    return view;
  }

  get last(): FakeWebView {
    const view = this.created.at(-1);
    if (!view) throw new Error('no web view was created');
    return view;
  }
}
