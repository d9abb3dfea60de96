/** Opens dial, WhatsApp, maps, UPI and web links in the app that handles them. */
export type LaunchMode = 'platformDefault' | 'externalApplication' | 'inAppBrowserView';

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
}

const SCHEMES = new Set(['tel:', 'https:', 'http:', 'upi:', 'mailto:', 'sms:', 'whatsapp:', 'geo:', 'intent:']);

export class WebUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    try {
      return SCHEMES.has(new URL(url).protocol);
    } catch {
      return false;
    }
  }

  async launch(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    const protocol = new URL(url).protocol;
    if (protocol === 'http:' || protocol === 'https:') {
      // A new tab keeps the console (and its alarm monitor) running behind the page.
      window.open(url, '_blank', mode === 'inAppBrowserView' ? 'noopener' : 'noopener,noreferrer');
      return true;
    }
    // Dial and payment links hand over to the phone's own apps.
    const a = document.createElement('a');
    a.href = url;
    a.rel = 'noopener';
    a.click();
    return true;
  }
}

let current: UrlLauncher = new WebUrlLauncher();

export const Launcher = {
  get instance(): UrlLauncher {
    return current;
  },
  use(launcher: UrlLauncher): void {
    current = launcher;
  },
  reset(): void {
    current = new WebUrlLauncher();
  },
};
