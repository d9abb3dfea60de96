import type { ShareOutcome, ShareSheet } from '../share-sheet';

/** Records what was shared; `outcome` decides the answer. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: Array<{ title: string; url: string }> = [];
  outcome: ShareOutcome = 'copied';

  async share(content: { title: string; url: string }): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}
