/**
 * The device's alarm: a looping ringtone at full volume. Browsers refuse sound until the user
 * has touched the page, so `play` reports 'blocked' instead of failing silently, and
 * `onBlockedChange` lets the console show a bar that unlocks sound with one tap.
 */
export type PlayOutcome = 'playing' | 'blocked';

export interface AlarmPlayer {
  play(options?: { looping?: boolean; volume?: number }): Promise<PlayOutcome>;
  stop(): Promise<void>;
  /** Called from a user gesture: allows sound from now on; plays at once when an alarm is wanted. */
  unlock(): Promise<boolean>;
  readonly isPlaying: boolean;
  readonly isBlocked: boolean;
  subscribe(listener: () => void): () => void;
}

abstract class ListenedPlayer {
  private readonly listeners = new Set<() => void>();
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  protected changed(): void {
    this.listeners.forEach((l) => l());
  }
}

export class WebAlarmPlayer extends ListenedPlayer implements AlarmPlayer {
  private audio: HTMLAudioElement | undefined;
  private wanted = false;
  isPlaying = false;
  isBlocked = false;

  constructor(private readonly source: string) {
    super();
  }

  private element(): HTMLAudioElement {
    this.audio ??= new Audio(this.source);
    return this.audio;
  }

  async play(options: { looping?: boolean; volume?: number } = {}): Promise<PlayOutcome> {
    const audio = this.element();
    audio.loop = options.looping ?? true;
    audio.volume = options.volume ?? 1;
    this.wanted = true;
    try {
      await audio.play();
      this.isPlaying = this.wanted;
      this.isBlocked = false;
      if (!this.wanted) audio.pause();
      this.changed();
      return 'playing';
    } catch {
      this.isPlaying = false;
      this.isBlocked = this.wanted;
      this.changed();
      return 'blocked';
    }
  }

  async stop(): Promise<void> {
    this.wanted = false;
    if (this.audio) {
      this.audio.pause();
      this.audio.currentTime = 0;
    }
    this.isPlaying = false;
    this.isBlocked = false;
    this.changed();
  }

  async unlock(): Promise<boolean> {
    const audio = this.element();
    try {
      if (this.wanted) {
        await audio.play();
        this.isPlaying = true;
      } else {
        // A muted play inside the gesture is what lets later alarms sound.
        audio.muted = true;
        await audio.play();
        audio.pause();
        audio.muted = false;
        audio.currentTime = 0;
      }
      this.isBlocked = false;
      this.changed();
      return true;
    } catch {
      return false;
    }
  }
}

export class FakeAlarmPlayer extends ListenedPlayer implements AlarmPlayer {
  plays = 0;
  stops = 0;
  blocked = false;
  isPlaying = false;
  isBlocked = false;
  lastOptions: { looping?: boolean; volume?: number } | undefined;

  async play(options: { looping?: boolean; volume?: number } = {}): Promise<PlayOutcome> {
    this.plays++;
    this.lastOptions = options;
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
    this.isPlaying = false;
    this.isBlocked = false;
    this.changed();
  }

  async unlock(): Promise<boolean> {
    this.blocked = false;
    if (this.isBlocked) {
      this.isBlocked = false;
      this.isPlaying = true;
    }
    this.changed();
    return true;
  }
}

let current: AlarmPlayer | undefined;

export const Alarm = {
  get instance(): AlarmPlayer {
    current ??= new WebAlarmPlayer(`${import.meta.env?.BASE_URL ?? '/'}sounds/alarm.wav`);
    return current;
  },
  use(player: AlarmPlayer): void {
    current = player;
  },
};
