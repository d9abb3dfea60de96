import type { JsonMap } from '@sorvanur/models';
import { ConnectionStatus } from '../../core/platform/connection-status';
import { HttpTimeoutError } from '../../core/platform/http';
import { debugLog, errorText } from '../../core/platform/logger';
import type { LocalStorageService } from '../local/local-storage-service';
import { WaitingReveal } from '../local/waiting-reveals';
import { type BuyerIdentity, claimUpiUnlock, postActivity, requestFreeUnlock, userIdOf } from '../remote/contact-access-api';

/**
 * Free reveals made while the backend was out of reach, and UPI claims it did not answer, wait
 * here, in the device store, until the backend has heard them: sent again when it answers after an
 * outage, when a listing page opens, and at start. The reveal or claim may go twice (the backend
 * counts a listing once per buyer, and a UPI claim once); an activity record goes at most once
 * after an answer, so the operator's figures never count it twice.
 */
export class RevealOutbox {
  /** One run at a time per store, whichever outbox over it asked: a record is never posted by two. */
  private static readonly _runs = new WeakMap<LocalStorageService, { running: Promise<void>; again: boolean }>();

  constructor(private readonly _store: LocalStorageService) {
    // Built once per container and living as long as it, so the subscription is never ended.
    const status = ConnectionStatus.instance;
    let was = status.state.kind;
    status.subscribe(() => {
      const now = status.state.kind;
      if (was !== 'online' && now === 'online') void this.send();
      was = now;
    });
  }

  /** Keeps a reveal the backend did not hear, with its activity record; `upiMethod` for one paid by UPI. */
  async keep(who: BuyerIdentity, propertyId: string, activity: JsonMap, upiMethod?: string): Promise<void> {
    const entry = new WaitingReveal({ propertyId, ...who, unlock: true, upiMethod, activity, keptAt: Date.now() });
    await this._save([...this._entries().filter((e) => !(e.propertyId === propertyId && e.userId === entry.userId)), entry]);
  }

  /** The listings this buyer revealed (free or paid by UPI) that the backend has not heard yet. */
  unconfirmedFor(who: BuyerIdentity): string[] {
    return this._unconfirmed(who).map((e) => e.propertyId);
  }

  /** Of those, the free ones: each still counts against the free limit. */
  unconfirmedFreeFor(who: BuyerIdentity): string[] {
    return this._unconfirmed(who)
      .filter((e) => e.upiMethod === undefined)
      .map((e) => e.propertyId);
  }

  private _unconfirmed(who: BuyerIdentity): WaitingReveal[] {
    const id = userIdOf(who);
    return this._entries().filter((e) => e.unlock && e.userId === id);
  }

  /** Sends what waits for the signed-in buyer, oldest first; never fails. */
  send(): Promise<void> {
    const runs = RevealOutbox._runs;
    const current = runs.get(this._store);
    if (current) {
      // Whatever was kept or signed in since that run began is sent by one more turn of it.
      current.again = true;
      return current.running;
    }
    const run = { running: Promise.resolve(), again: false };
    run.running = (async () => {
      try {
        do {
          run.again = false;
          await this._sendOnce();
        } while (run.again);
      } catch (e) {
        debugLog(`Waiting reveal error: ${errorText(e)}`);
      } finally {
        runs.delete(this._store);
      }
    })();
    runs.set(this._store, run);
    return run.running;
  }

  private async _sendOnce(): Promise<void> {
    const profile = this._store.getUserProfile();
    if (!profile.isLoggedIn) return;
    // Each reveal goes for its own buyer only while that buyer is the one signed in: the backend
    // takes a reveal only from the session it belongs to.
    for (const entry of this._entries().filter((e) => e.userId === userIdOf(profile))) {
      if (!(await this._sendEntry(entry))) return;
    }
  }

  /** False when the backend is away again: the rest waits for the next time. */
  private async _sendEntry(entry: WaitingReveal): Promise<boolean> {
    let current = entry;
    if (current.unlock && current.upiMethod !== undefined) {
      let status: number;
      try {
        status = await claimUpiUnlock(entry, entry.propertyId, current.upiMethod);
      } catch {
        return false;
      }
      if (status >= 500) return false;
      current = await this._replace(current, current.copyWith({ unlock: false }));
    } else if (current.unlock) {
      const answer = await requestFreeUnlock(entry, entry.propertyId);
      if (answer.kind === 'unanswered' || (answer.kind === 'failed' && answer.status >= 500)) return false;
      // Granted, refused (the free reveals ran out meanwhile, on another device) or refused for
      // good: the backend has had its say, and its next access answer is the device's state.
      current = await this._replace(current, current.copyWith({ unlock: false }));
    }
    if (current.activity) {
      try {
        const status = await postActivity(current.activity);
        if (status >= 500) return false;
      } catch (e) {
        // A record that timed out may have been stored: it is not posted again.
        if (!(e instanceof HttpTimeoutError)) return false;
        debugLog(`Waiting reveal record timed out: ${errorText(e)}`);
      }
      current = await this._replace(current, current.copyWith({ activity: null }));
    }
    return true;
  }

  /** Puts `next` in the place of `old`; an entry another page of this device already removed stays removed. */
  private async _replace(old: WaitingReveal, next: WaitingReveal): Promise<WaitingReveal> {
    const list = this._entries();
    const i = list.findIndex((e) => e.propertyId === old.propertyId && e.userId === old.userId);
    if (i < 0) return next.copyWith({ unlock: false, activity: null });
    if (next.isDone) list.splice(i, 1);
    else list[i] = next;
    await this._save(list);
    return next;
  }

  private _entries(): WaitingReveal[] {
    return this._store.getWaitingReveals();
  }

  private async _save(list: readonly WaitingReveal[]): Promise<void> {
    try {
      await this._store.saveWaitingReveals(list);
    } catch (e) {
      debugLog(`Waiting reveals not saved: ${errorText(e)}`);
    }
  }
}
