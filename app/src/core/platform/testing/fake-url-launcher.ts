import type { LaunchMode, UrlLauncher } from '../url-launcher';

/** Records every launch; `refuse` makes canLaunch answer false for matching links. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: Array<{ url: string; mode: LaunchMode }> = [];
  refuse: (url: string) => boolean = () => false;

  async canLaunch(url: string): Promise<boolean> {
    return !this.refuse(url);
  }

  async launch(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    if (this.refuse(url)) return false;
    this.launched.push({ url, mode });
    return true;
  }
}
