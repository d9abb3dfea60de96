/**
 * The device's alarm: a looping ringtone at full volume. Browsers refuse sound until the user
 * has touched the page, so `play` reports 'blocked' instead of failing silently; `isBlocked`
 * stays set until a tap unlocks sound, so the console can keep a bar up that asks for it.
 */
export type PlayOutcome = 'playing' | 'blocked';

export interface AlarmOptions {
  readonly looping?: boolean;
  readonly volume?: number;
}

export interface AlarmPlayer {
  play(options?: AlarmOptions): Promise<PlayOutcome>;
  stop(): Promise<void>;
  /** Called from a user gesture: allows sound from now on; plays at once when an alarm is wanted. */
  unlock(): Promise<boolean>;
  /** Finds out, without sound, whether an alarm would be refused now (sets `isBlocked`). */
  probe(): Promise<void>;
  /** Sound is coming out. */
  readonly isPlaying: boolean;
  /** The browser refuses sound until the user touches the page. */
  readonly isBlocked: boolean;
  /** An alarm was asked for and not stopped since (it may be silent while blocked). */
  readonly isWanted: boolean;
  subscribe(listener: () => void): () => void;
}

/** Listeners of a player's state (playing, blocked). */
export abstract class ListenedPlayer {
  private readonly listeners = new Set<() => void>();
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  protected changed(): void {
    this.listeners.forEach((l) => l());
  }
}

function isRefusal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotAllowedError';
}

/** An `<audio>` element in the page plays the bundled ringtone. */
export class WebAlarmPlayer extends ListenedPlayer implements AlarmPlayer {
  private audio: HTMLAudioElement | undefined;
  private volume = 1;
  private probed = false;
  private gestureListening = false;
  isPlaying = false;
  isBlocked = false;
  isWanted = false;

  constructor(private readonly source: string) {
    super();
  }

  private element(): HTMLAudioElement {
    if (!this.audio) {
      const audio = document.createElement('audio');
      audio.src = this.source;
      audio.preload = 'auto';
      audio.hidden = true;
      // Journeys read the element's own state to see that the alarm really sounds.
      audio.dataset.testid = 'alarm-audio';
      document.body.appendChild(audio);
      this.audio = audio;
    }
    return this.audio;
  }

  async play(options: AlarmOptions = {}): Promise<PlayOutcome> {
    const audio = this.element();
    this.isWanted = true;
    this.volume = options.volume ?? 1;
    audio.loop = options.looping ?? true;
    audio.volume = this.volume;
    audio.muted = false;
    try {
      await audio.play();
      this.settle();
      return 'playing';
    } catch (e) {
      if (!this.isWanted) return 'playing';
      if (!isRefusal(e)) throw e;
      this.setBlocked(true);
      this.changed();
      return 'blocked';
    }
  }

  async stop(): Promise<void> {
    this.isWanted = false;
    if (this.audio) {
      this.audio.pause();
      this.audio.currentTime = 0;
    }
    this.isPlaying = false;
    this.changed();
  }

  async unlock(): Promise<boolean> {
    const audio = this.element();
    const sounding = this.isWanted;
    // Without an alarm due, a muted play inside the gesture is what lets later alarms sound.
    audio.muted = !sounding;
    audio.volume = this.volume;
    try {
      await audio.play();
      this.settle();
      return true;
    } catch {
      audio.muted = false;
      return false;
    }
  }

  async probe(): Promise<void> {
    if (this.probed || this.isWanted) return;
    this.probed = true;
    const policy = (navigator as Navigator & { getAutoplayPolicy?: (type: string) => string }).getAutoplayPolicy;
    if (policy) {
      this.setBlocked(policy.call(navigator, 'mediaelement') !== 'allowed');
      this.changed();
      return;
    }
    const audio = this.element();
    audio.muted = false;
    audio.volume = 0;
    try {
      await audio.play();
      this.settle();
    } catch (e) {
      audio.volume = this.volume;
      if (isRefusal(e) && !this.isWanted) {
        this.setBlocked(true);
        this.changed();
      }
    }
  }

  /** After a play the browser allowed: keep sounding only when an alarm is still wanted. */
  private settle(): void {
    const audio = this.element();
    audio.muted = false;
    audio.volume = this.volume;
    if (this.isWanted) {
      this.isPlaying = true;
    } else {
      audio.pause();
      audio.currentTime = 0;
      this.isPlaying = false;
    }
    this.setBlocked(false);
    this.changed();
  }

  private setBlocked(blocked: boolean): void {
    this.isBlocked = blocked;
    // Any tap on the page counts as the unlocking gesture, not only the bar's button.
    if (blocked && !this.gestureListening) {
      this.gestureListening = true;
      document.addEventListener('click', this.onGesture);
      document.addEventListener('keydown', this.onGesture);
    } else if (!blocked && this.gestureListening) {
      this.gestureListening = false;
      document.removeEventListener('click', this.onGesture);
      document.removeEventListener('keydown', this.onGesture);
    }
  }

  private readonly onGesture = (): void => {
    if (this.isBlocked) void this.unlock();
  };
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
