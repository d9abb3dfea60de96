/*
 * Stands in for the alarm player in tests by moving flags and counters instead of making sound.
 * `isWanted` remembers that an alarm was asked for even while `blocked` refuses it, which lets
 * `unlock` start it later. State changes are followed by the inherited `changed`.
 */
import type { AlarmOptions, AlarmPlayer, PlayOutcome } from '../alarm-player';
import { ListenedPlayer } from '../alarm-player';

/** Records plays and stops; `blocked` makes plays refused until `unlock`. */
export class FakeAlarmPlayer extends ListenedPlayer implements AlarmPlayer {
  plays = 0;
  stops = 0;
  unlocks = 0;
  blocked = false;
  isPlaying = false;
  isBlocked = false;
  isWanted = false;
  lastOptions: AlarmOptions | undefined;
  /** When set, play and stop throw it (a broken platform player). */
  failWith: Error | undefined;

  async play(options: AlarmOptions = {}): Promise<PlayOutcome> {
    this.plays++;
    this.lastOptions = options;
    // Thrown after the counter and options are recorded but before the flags move, so a failed
    // play is still counted.
    if (this.failWith) throw this.failWith;
    this.isWanted = true;
    if (this.blocked) {
      this.isBlocked = true;
      this.changed();
      return 'blocked';
    }
    this.isPlaying = true;
    this.changed();
    return 'playing';
  }

  async stop(): Promise<void> {
    this.stops++;
    if (this.failWith) throw this.failWith;
    this.isWanted = false;
    this.isPlaying = false;
    this.changed();
  }

  async unlock(): Promise<boolean> {
    this.unlocks++;
    this.blocked = false;
    this.isBlocked = false;
    // A play refused while blocked left `isWanted` true, so it starts here; after a stop it stays
    // silent.
    this.isPlaying = this.isWanted;
    this.changed();
    return true;
  }

  async probe(): Promise<void> {
    // Reveals the block without a play, and calls `changed` only the first time.
    if (this.blocked && !this.isBlocked) {
      this.isBlocked = true;
      this.changed();
    }
  }
}
