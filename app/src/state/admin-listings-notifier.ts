import type { Property, RejectionReason } from '@sorvanur/models';
import type { Clock } from '../core/platform/clock';
import { debugLog, errorText } from '../core/platform/logger';
import { QueuedDecision } from '../data/local/queued-decisions';
import type { BulkDecisionAnswer, StatusUpdateAnswer } from '../data/remote/admin-listings-api';
import type { BulkResult } from '@sorvanur/models';
import type { AdminListingRepository } from '../data/repositories/admin-listing-repository';
import { Notifier } from './container';

/** A screen asks the server again only after this long, unless forced. */
export const REFETCH_THROTTLE_MS = 3 * 60 * 1000;

export interface AdminListingsState {
  /** Loading only while nothing is held and a fetch is on its way. */
  readonly kind: 'loading' | 'ready';
  readonly listings: readonly Property[];
  /** When the held listings last came from the backend; undefined for stored ones. */
  readonly fetchedAt: number | undefined;
  /** Listings whose decision waits on the device for the backend; they show as decided. */
  readonly waiting: ReadonlySet<string>;
}

export type DecisionStatus = 'active' | 'rejected' | 'pending';
/** What an undo may put back: any status a decision can set, the older live form included. */
export type RestorableStatus = DecisionStatus | 'published';

export type DecisionOutcome =
  /** Another decision on this listing is on its way; nothing was sent. */
  | { readonly kind: 'busy' }
  | { readonly kind: 'accepted'; readonly answer: StatusUpdateAnswer }
  | { readonly kind: 'refused'; readonly answer: StatusUpdateAnswer }
  /** Decided elsewhere first: the held listing is now the server's copy, which won. */
  | {
      readonly kind: 'conflict';
      readonly answer: StatusUpdateAnswer;
      readonly currentStatus: string;
      readonly changedAt: number | undefined;
    }
  /**
   * The backend was not reached (`error` says why; none when the decision joined one already
   * waiting): kept on the device, shown as taken, and sent when the backend answers again.
   */
  | { readonly kind: 'queued'; readonly error?: unknown }
  /** It took back a decision still waiting: the listing is as the server last had it, and nothing is sent. */
  | { readonly kind: 'withdrawn' };

/** What became of the waiting decisions one replay sent. */
export interface ReplayReport {
  /** Taken by the server. */
  readonly sent: readonly QueuedDecision[];
  /** The server already had them (decided alike elsewhere, or an earlier send arrived unanswered). */
  readonly unchanged: readonly QueuedDecision[];
  /** Another device decided first; the held listing is the server's copy. */
  readonly conflicts: readonly {
    readonly decision: QueuedDecision;
    readonly title: string | undefined;
    readonly currentStatus: string;
    readonly changedAt: number | undefined;
  }[];
  /** The server refused them; the held listing is back to the server's copy. */
  readonly refused: readonly { readonly decision: QueuedDecision; readonly title: string | undefined; readonly status: number }[];
  /** Decisions still waiting after this replay. */
  readonly waiting: number;
}

/** One listing's end in a decision on many. */
export type BulkItemOutcome =
  /** Taken by the server, or already so there (decided alike elsewhere). */
  | { readonly kind: Extract<BulkResult, 'decided' | 'unchanged'> }
  /** Decided otherwise elsewhere first: the held listing is the server's copy, which won. */
  | { readonly kind: 'conflict'; readonly currentStatus: string; readonly changedAt: number | undefined }
  | { readonly kind: Extract<BulkResult, 'not_found' | 'invalid'> }
  /** Another decision on this listing is on its way; it was not sent. */
  | { readonly kind: 'busy' }
  /** The backend refused the request (or left this listing out of its answer). */
  | { readonly kind: 'refused'; readonly status: number }
  /** No answer came (or its decision already waited): it waits on the device, shown as taken. */
  | { readonly kind: 'queued' };

export interface BulkDecisionOutcome {
  /** Every listing asked, in the order asked. */
  readonly items: ReadonlyMap<string, BulkItemOutcome>;
  /** The backend's answer for the log; absent when none came. */
  readonly answer?: { readonly status: number; readonly body: string };
  /** Why no answer came, when none did. */
  readonly error?: unknown;
}

/** A listing moved at once to its new status, and the copy it replaced. */
interface Move {
  readonly id: string;
  readonly before: Property | undefined;
  readonly moved: Property | undefined;
}

export interface DecisionDetails {
  /** Why a rejection was made; none for other decisions. */
  readonly reason?: RejectionReason;
  /** The status the operator saw on the screen they decided from; the held copy's by default. */
  readonly seenStatus?: string;
}

export interface RefreshOptions {
  /** Asks the server whatever the 3-minute rule says. */
  readonly force?: boolean;
  /** The asking screen's own last successful fetch; absent for a screen that never fetched. */
  readonly lastFetchAt?: number;
  /** The asking screen's log prefix for a failed fetch. */
  readonly errorPrefix?: string;
}

interface HandledIds {
  markHandled(id: string): Promise<void>;
}

/**
 * The listings every console screen shows, one copy for all of them. Screens read it, refresh
 * it and decide on listings through it; a decision shows on every screen at once.
 */
export class AdminListingsNotifier extends Notifier<AdminListingsState> {
  private readonly deciding = new Set<string>();
  private fetching = 0;
  private replaying: Promise<ReplayReport> | undefined;
  private readonly replayListeners = new Set<(report: ReplayReport) => void>();
  private storedRead: boolean;
  private storedArriving: Promise<void> | undefined;
  /** Server copies of listings decided here, written to the store together at the end of the turn. */
  private readonly toKeep = new Map<string, Property>();

  /**
   * Holds the stored listings from the start when they are decoded already; otherwise they are
   * decoded by `readStored` (or the first refresh or change), so a screen's first frame never
   * waits for thousands of them to be decoded.
   */
  constructor(
    private readonly repository: AdminListingRepository,
    private readonly handledIds: HandledIds,
    private readonly now: Clock,
  ) {
    const stored = repository.storedIfDecoded() ?? [];
    super({
      kind: stored.length > 0 ? 'ready' : 'loading',
      listings: withQueued(stored, repository.queue.all),
      fetchedAt: undefined,
      waiting: new Set(),
    });
    this.storedRead = stored.length > 0;
    this.queueChanged();
    // Another page of this device (a second tab, the installed app) decided or sent something:
    // its waiting decisions show here too, and one it finished shows as that page left it (the
    // server's copy it kept, which may be written a moment after, else the stored one).
    repository.queue.onChangedElsewhere((finished) => {
      for (const d of finished) {
        if (this.deciding.has(d.id)) continue;
        this.finishedElsewhere.add(d.id);
        this.showStoredCopy(d.id);
      }
      const listings = this.withQueued(this.state.listings);
      if (listings !== this.state.listings) this.state = { ...this.state, listings };
      this.queueChanged();
    });
    repository.onDecidedElsewhere(() => {
      for (const id of this.finishedElsewhere) if (!this.deciding.has(id)) this.showStoredCopy(id);
    });
  }

  /** Listings whose decision another page finished since this page last fetched. */
  private readonly finishedElsewhere = new Set<string>();

  private showStoredCopy(id: string): void {
    const copy = this.repository.stored().find((p) => p.id === id);
    if (copy) this.replaceHeld(copy);
  }

  private get queue() {
    return this.repository.queue;
  }

  /**
   * Takes the stored listings when no fetch has given the list yet; the first call decodes them.
   * The store reads them after the first frame: called before that, this takes them when they
   * arrive. Copies held by then (an alert's listing, a decision on it) are newer and stay.
   */
  readStored(): void {
    if (this.storedRead) return;
    if (!this.repository.storedLoaded()) {
      if (!this.storedArriving) this.storedArriving = this.repository.loadStored().then(() => this.readStored());
      return;
    }
    this.storedRead = true;
    if (this.state.fetchedAt !== undefined) return;
    const stored = this.repository.stored();
    if (stored.length === 0) return;
    const held = this.state.listings;
    const heldIds = new Set(held.map((p) => p.id));
    const listings = held.length === 0 ? stored : [...held, ...stored.filter((p) => !heldIds.has(p.id))];
    this.state = { ...this.state, kind: 'ready', listings: this.withQueued(listings) };
  }

  /**
   * How many held listings are pending, when the held list can stand for the server's: read,
   * no fetch on its way, and no decision on its way, waiting or being sent again (those make the
   * two differ for a while by design). Otherwise undefined.
   */
  settledPendingCount(): number | undefined {
    if (!this.storedRead || this.state.kind !== 'ready') return undefined;
    if (this.fetching > 0 || this.deciding.size > 0 || this.replaying || !this.queue.isEmpty) return undefined;
    let count = 0;
    for (const p of this.state.listings) if (p.status === 'pending') count++;
    return count;
  }

  find(id: string): Property | undefined {
    this.readStored();
    return this.state.listings.find((p) => p.id === id);
  }

  /**
   * The stored listings first (when none are held), then the backend unless the asking screen
   * fetched less than 3 whole minutes ago. Answers the time of a successful fetch, else
   * undefined; failures are logged and the held listings stay.
   */
  async refresh({ force = false, lastFetchAt, errorPrefix = 'Admin fetch data error: ' }: RefreshOptions = {}): Promise<
    number | undefined
  > {
    this.readStored();
    if (this.state.listings.length === 0) {
      const stored = this.repository.stored();
      if (stored.length > 0) this.state = { ...this.state, kind: 'ready', listings: this.withQueued(stored) };
    }
    if (!force && lastFetchAt !== undefined && this.now() - lastFetchAt < REFETCH_THROTTLE_MS) {
      this.stopLoading();
      return undefined;
    }
    // Only a change is published: every holder's screen redraws on each new state.
    if (this.state.listings.length === 0 && this.state.kind !== 'loading') this.state = { ...this.state, kind: 'loading' };
    this.fetching++;
    try {
      const listings = await this.repository.fetchAll();
      if (listings) {
        const fetchedAt = this.now();
        this.finishedElsewhere.clear();
        // A listing whose decision waits keeps showing it: the server has not heard of it yet.
        this.state = { ...this.state, kind: 'ready', listings: this.withQueued(listings), fetchedAt };
        // The backend answers: a decision left waiting (its last send got a server error) goes again.
        if (!this.queue.isEmpty) void this.replayQueued();
        return fetchedAt;
      }
    } catch (e) {
      debugLog(`${errorPrefix}${errorText(e)}`);
    } finally {
      this.fetching--;
    }
    this.stopLoading();
    return undefined;
  }

  /** Puts one listing among the held ones (replacing the held copy of the same id). */
  upsert(given: Property): void {
    const [listing] = this.withQueued([given]);
    this.readStored();
    const list = this.state.listings;
    const at = list.findIndex((p) => p.id === listing.id);
    const next = at < 0 ? [listing, ...list] : list.map((p, i) => (i === at ? listing : p));
    this.state = { ...this.state, kind: 'ready', listings: next };
  }

  /**
   * The operator's decision on a listing: marked handled so it never alerts again, moved to its
   * new status on every screen at once, then sent with the status the operator saw. When the
   * backend does not take it, the listing goes back to its status before — unless a fetch or
   * another decision has replaced the moved copy meanwhile, which is then the fresher one. When
   * another device decided first, the server's copy replaces the moved one: it won. When the
   * backend cannot be reached, the decision waits on the device (see `replayQueued`); a second
   * decision on a listing whose decision waits changes the waiting one instead of being sent.
   */
  async decide(id: string, status: RestorableStatus, details: DecisionDetails = {}): Promise<DecisionOutcome> {
    const { reason } = details;
    if (this.deciding.has(id)) return { kind: 'busy' };
    void this.handledIds.markHandled(id).catch(() => {});
    const waiting = this.queue.get(id);
    // One another page is sending now is not waiting: this decision goes after it.
    if (waiting && !this.queue.sendingElsewhere(waiting, this.now())) return this.redecide(waiting, status, reason);
    this.deciding.add(id);
    const { before, moved } = this.moveAtOnce(id, status, reason);
    const expectedStatus = details.seenStatus ?? before?.status;
    try {
      // Kept on the device before it goes: a page closed or a network lost before the answer
      // leaves it to be sent again, with the same expected status, so one that did arrive comes
      // back unchanged rather than twice.
      const [kept] = await this.queue.put(
        new QueuedDecision({
          id,
          status,
          reason,
          expectedStatus,
          seenReason: before?.rejectionReason,
          queuedAt: this.now(),
          sendingBy: this.queue.pageId,
          sendingAt: this.now(),
        }),
      );
      let answer: StatusUpdateAnswer;
      try {
        answer = await this.repository.updateStatus(id, status, { expectedStatus, reason });
      } catch (error) {
        // No answer: the server may or may not have it. It waits on the device.
        await this.queue.release([kept!], this.now());
        this.showWaiting(id);
        return { kind: 'queued', error };
      }
      await this.queue.remove(kept!);
      if (answer.accepted) {
        if (moved && answer.property) this.replace(moved, answer.property);
        this.keep(answer.property ?? moved);
        return { kind: 'accepted', answer };
      }
      if (answer.conflict) {
        if (answer.property) this.takeServerCopy(moved, answer.property);
        else if (before && moved) this.replace(moved, before);
        this.keep(answer.property);
        return { kind: 'conflict', answer, ...answer.conflict };
      }
      if (before && moved) this.replace(moved, before);
      return { kind: 'refused', answer };
    } finally {
      this.deciding.delete(id);
      this.queueChanged();
    }
  }

  /**
   * A new decision on a listing whose decision waits: it takes the waiting one's place, checked
   * against the same server status; one that comes back to that status leaves nothing to send.
   */
  private async redecide(waiting: QueuedDecision, status: RestorableStatus, reason: RejectionReason | undefined): Promise<DecisionOutcome> {
    const { id, expectedStatus, seenReason } = waiting;
    const backToServer = status === expectedStatus && (status !== 'rejected' || sameReason(reason, seenReason));
    if (backToServer) {
      await this.queue.remove(waiting);
      const held = this.find(id);
      if (held) this.replace(held, held.copyWith({ status, rejectionReason: seenReason }));
      this.queueChanged();
      return { kind: 'withdrawn' };
    }
    await this.queue.put(new QueuedDecision({ id, status, reason, expectedStatus, seenReason, queuedAt: this.now() }));
    this.showWaiting(id);
    return { kind: 'queued' };
  }

  /** A decision left waiting shows on its listing, also over a server copy a fetch brought meanwhile. */
  private showWaiting(id: string): void {
    const held = this.find(id);
    if (held) this.replace(held, this.withQueued([held])[0]!);
    this.queueChanged();
  }

  /** Hears each replay that sent something. */
  onReplayed(listener: (report: ReplayReport) => void): () => void {
    this.replayListeners.add(listener);
    return () => this.replayListeners.delete(listener);
  }

  /**
   * Sends the waiting decisions one at a time, oldest first, each with the status the operator
   * saw. A decision the server took, already had, or refused leaves the queue (the held listing
   * then is the server's copy); one that gets no answer, a server error or an unknown key stays
   * with every later one, to go at the next chance in the same order. One replay runs at a time.
   */
  replayQueued(): Promise<ReplayReport> {
    this.replaying ??= this.runReplay().finally(() => {
      this.replaying = undefined;
    });
    return this.replaying;
  }

  private async runReplay(): Promise<ReplayReport> {
    const sent: QueuedDecision[] = [];
    const unchanged: QueuedDecision[] = [];
    const conflicts: Array<ReplayReport['conflicts'][number]> = [];
    const refused: Array<ReplayReport['refused'][number]> = [];
    const tried = new Set<string>();
    let heldElsewhereUntil = 0;
    for (;;) {
      const now = this.now();
      const next = this.queue.all.find((d) => {
        if (tried.has(d.id) || this.deciding.has(d.id)) return false;
        // Another page is sending it: left to that page, and looked at again once its hold ends.
        const holdEnds = this.queue.holdEnds(d);
        if (holdEnds <= now) return true;
        heldElsewhereUntil = heldElsewhereUntil === 0 ? holdEnds : Math.min(heldElsewhereUntil, holdEnds);
        return false;
      });
      if (!next) break;
      tried.add(next.id);
      const { id } = next;
      const title = this.find(id)?.title;
      this.deciding.add(id);
      let answer: StatusUpdateAnswer;
      try {
        // Marked first, so another page of this device leaves it to this one.
        await this.queue.markSending(next, now);
        answer = await this.repository.updateStatus(id, next.status, { expectedStatus: next.expectedStatus, reason: next.reason });
      } catch (e) {
        debugLog(`Queued decision not sent: ${errorText(e)}`);
        await this.queue.release([next], this.now());
        break;
      } finally {
        this.deciding.delete(id);
      }
      if (answer.accepted) {
        await this.queue.remove(next);
        if (answer.property) this.replaceHeld(answer.property);
        this.keep(answer.property);
        (answer.unchanged ? unchanged : sent).push(next);
      } else if (answer.conflict) {
        await this.queue.remove(next);
        const { currentStatus, changedAt } = answer.conflict;
        const held = this.find(id);
        const winner = answer.property ?? held?.copyWith({ status: currentStatus, rejectionReason: undefined });
        if (winner) this.replaceHeld(winner);
        this.keep(answer.property);
        conflicts.push({ decision: next, title, currentStatus, changedAt });
      } else if (answer.status === 401 || answer.status === 408 || answer.status === 429 || answer.status >= 500) {
        // The server cannot take it now, not "no": it waits, and so does everything after it.
        debugLog(`Queued decision not taken: ${answer.status}`);
        await this.queue.release([next], this.now());
        break;
      } else {
        await this.queue.remove(next);
        const held = this.find(id);
        const server =
          answer.property ??
          this.repository.stored().find((p) => p.id === id) ??
          held?.copyWith({ status: next.expectedStatus ?? held.status, rejectionReason: next.seenReason });
        if (server) this.replaceHeld(server);
        refused.push({ decision: next, title, status: answer.status });
      }
      this.queueChanged();
    }
    this.queueChanged();
    if (heldElsewhereUntil > 0) this.replayOnceHeldEnds(heldElsewhereUntil);
    const report: ReplayReport = { sent, unchanged, conflicts, refused, waiting: this.state.waiting.size };
    if (tried.size > 0) this.replayListeners.forEach((l) => l(report));
    return report;
  }

  private heldTimer: ReturnType<typeof setTimeout> | undefined;

  /** A page that began sending a decision and closed leaves it to this one once its hold ends. */
  private replayOnceHeldEnds(at: number): void {
    clearTimeout(this.heldTimer);
    this.heldTimer = setTimeout(() => {
      this.heldTimer = undefined;
      this.queueChanged();
      void this.replayQueued();
    }, Math.max(0, at - this.now()) + 1);
  }

  /**
   * One decision on many listings (approve all, reject all with one reason), in one request:
   * each is handled, moved at once and sent with the status the operator saw, as `decide` does;
   * the answer then settles each on its own. Taken ones keep their move (as the server's copy),
   * ones decided otherwise elsewhere take the winner, and only the rest go back. With no answer
   * each one waits on the device as a decision of its own, as one decision does. A listing whose
   * decision is on its way is left out; one whose decision waits has that decision changed.
   */
  async decideMany(ids: readonly string[], status: DecisionStatus, reason?: RejectionReason): Promise<BulkDecisionOutcome> {
    const items = new Map<string, BulkItemOutcome>();
    const moves: Move[] = [];
    for (const id of new Set(ids)) {
      if (this.deciding.has(id)) {
        items.set(id, { kind: 'busy' });
        continue;
      }
      if (this.queue.get(id)) {
        // The waiting decision changes (or is withdrawn); one another page is sending is followed
        // by this one, sent on its own.
        items.set(id, bulkItemOf(await this.decide(id, status, { reason })));
        continue;
      }
      if (!this.find(id)) {
        // Only a held listing has a status the operator saw.
        items.set(id, { kind: 'not_found' });
        continue;
      }
      this.deciding.add(id);
      void this.handledIds.markHandled(id).catch(() => {});
      items.set(id, { kind: 'busy' });
      moves.push({ id, ...this.moveAtOnce(id, status, status === 'rejected' ? reason : undefined) });
    }
    if (moves.length === 0) return { items };
    const putBack = (move: Move) => {
      if (move.before && move.moved) this.replace(move.moved, move.before);
    };
    try {
      // Each kept on the device before the request goes, as one decision is.
      const kept = await this.queue.put(
        ...moves.map(
          (move) =>
            new QueuedDecision({
              id: move.id,
              status,
              reason,
              expectedStatus: move.before?.status,
              seenReason: move.before?.rejectionReason,
              queuedAt: this.now(),
              sendingBy: this.queue.pageId,
              sendingAt: this.now(),
            }),
        ),
      );
      let answer: BulkDecisionAnswer;
      try {
        answer = await this.repository.updateStatuses(
          moves.map((m) => ({ id: m.id, expectedStatus: m.before!.status })),
          status,
          status === 'rejected' ? reason : undefined,
        );
      } catch (error) {
        // No answer: the server may or may not have them. Each waits with the status its operator
        // saw, so one that did arrive comes back unchanged when it goes again.
        await this.queue.release(kept, this.now());
        for (const move of moves) {
          items.set(move.id, { kind: 'queued' });
          this.showWaiting(move.id);
        }
        return { items, error };
      }
      await this.queue.remove(...kept);
      const answered = new Map(answer.ok ? answer.items.map((a) => [a.id, a]) : []);
      for (const move of moves) {
        const item = answered.get(move.id);
        if (!item) {
          putBack(move);
          items.set(move.id, { kind: 'refused', status: answer.status });
          continue;
        }
        switch (item.result) {
          case 'decided':
          case 'unchanged':
            if (move.moved && item.property) this.replace(move.moved, item.property);
            this.keep(item.property ?? move.moved);
            items.set(move.id, { kind: item.result });
            break;
          case 'conflict':
            if (item.property) this.takeServerCopy(move.moved, item.property);
            else putBack(move);
            this.keep(item.property);
            items.set(move.id, {
              kind: 'conflict',
              currentStatus: item.currentStatus ?? item.property?.status ?? '',
              changedAt: item.changedAt,
            });
            break;
          default:
            putBack(move);
            items.set(move.id, { kind: item.result });
        }
      }
      return { items, answer: { status: answer.status, body: answer.body } };
    } finally {
      for (const move of moves) this.deciding.delete(move.id);
      this.queueChanged();
    }
  }

  /**
   * A listing as the server now has it after a decision here is kept on the device too, so a
   * reload without the backend shows it decided; the copies of one turn (a decision on many) are
   * written at once.
   */
  private keep(server: Property | undefined): void {
    if (!server) return;
    const first = this.toKeep.size === 0;
    this.toKeep.set(server.id, server);
    if (!first) return;
    queueMicrotask(() => {
      const copies = [...this.toKeep.values()];
      this.toKeep.clear();
      this.repository.keepDecided(copies).catch((e: unknown) => debugLog(`Decided listings not stored: ${errorText(e)}`));
    });
  }

  /** Shows the decision on every screen before the server has it. */
  private moveAtOnce(id: string, status: RestorableStatus, reason: RejectionReason | undefined): Omit<Move, 'id'> {
    const before = this.find(id);
    const moved = before?.copyWith({ status, rejectionReason: status === 'rejected' ? reason : undefined });
    if (before && moved) this.replace(before, moved);
    return { before, moved };
  }

  /** The server's copy in place of the moved one (or of whatever copy is held now). */
  private takeServerCopy(moved: Property | undefined, server: Property): void {
    if (moved && this.state.listings.includes(moved)) this.replace(moved, server);
    else this.upsert(server);
  }

  /** Replaces `from` by `to` when `from` is still the held copy. */
  private replace(from: Property, to: Property): void {
    const list = this.state.listings;
    const at = list.indexOf(from);
    if (at < 0) return;
    this.state = { ...this.state, listings: list.map((p, i) => (i === at ? to : p)) };
  }

  /** The held copy with this listing's id becomes `server`; a listing not held stays out. */
  private replaceHeld(server: Property): void {
    const held = this.find(server.id);
    if (held) this.replace(held, this.withQueued([server])[0]!);
  }

  private withQueued(list: readonly Property[]): readonly Property[] {
    return withQueued(list, this.queue.all);
  }

  /**
   * Publishes which listings wait, when that changed: those whose decision is kept and not on its
   * way now, from this page or another.
   */
  private queueChanged(): void {
    const now = this.now();
    const next = new Set(
      this.queue.all.filter((d) => !this.deciding.has(d.id) && !this.queue.sendingElsewhere(d, now)).map((d) => d.id),
    );
    const held = this.state.waiting;
    if (next.size === held.size && [...next].every((id) => held.has(id))) return;
    this.state = { ...this.state, waiting: next };
  }

  private stopLoading(): void {
    if (this.state.kind === 'loading') this.state = { ...this.state, kind: 'ready' };
  }
}

/** A decision on one listing, taken as part of a decision on many, as that one reports it. */
function bulkItemOf(outcome: DecisionOutcome): BulkItemOutcome {
  switch (outcome.kind) {
    case 'withdrawn':
      return { kind: 'unchanged' };
    case 'busy':
    case 'queued':
      return { kind: outcome.kind };
    case 'accepted':
      return { kind: outcome.answer.unchanged ? 'unchanged' : 'decided' };
    case 'conflict':
      return { kind: 'conflict', currentStatus: outcome.currentStatus, changedAt: outcome.changedAt };
    case 'refused':
      return { kind: 'refused', status: outcome.answer.status };
  }
}

/** The listings as decided on this device: each one whose decision waits shows that decision. */
function withQueued(list: readonly Property[], queue: readonly QueuedDecision[]): readonly Property[] {
  if (queue.length === 0) return list;
  const byId = new Map(queue.map((d) => [d.id, d]));
  let changed = false;
  const out = list.map((p) => {
    const d = byId.get(p.id);
    if (!d || (p.status === d.status && sameReason(p.rejectionReason, d.reason))) return p;
    changed = true;
    return p.copyWith({ status: d.status, rejectionReason: d.reason });
  });
  return changed ? out : list;
}

function sameReason(a: RejectionReason | undefined, b: RejectionReason | undefined): boolean {
  return a?.code === b?.code && a?.note === b?.note;
}
