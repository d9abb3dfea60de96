/*
 * Tests the web alarm player against a simulated autoplay policy, then the unlock bar against a
 * fake player. The play spy refuses until allowed is set and otherwise records how the element was
 * set at that moment, so a test can tell a sounding alarm from a muted or zero-volume play.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALARM_ENABLE_LABEL, AlarmUnlockBar } from '../widgets/alarm-unlock-bar';
import { Alarm, WebAlarmPlayer } from './alarm-player';
import { FakeAlarmPlayer } from './testing/fake-alarm-player';

/** The browser's side: refuses sound until `gesture()`, as an autoplay policy does. */
let allowed: boolean;
let sounding: Array<{ muted: boolean; volume: number }>;

beforeEach(() => {
  allowed = false;
  sounding = [];
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    if (!allowed) return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
    sounding.push({ muted: this.muted, volume: this.volume });
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // The player appends its element to the page and does not remove it, so leftovers would be found
  // by the next test.
  document.querySelectorAll('audio').forEach((a) => a.remove());
});

const audio = () => document.querySelector<HTMLAudioElement>('[data-testid="alarm-audio"]')!;
/**
 * Sound is allowed before the click, because the player's listener on document calls play while
 * the click is being handled.
 */
function tapPage() {
  allowed = true;
  fireEvent.click(document.body);
}

describe('WebAlarmPlayer', () => {
  it('a refused alarm reports blocked and stays blocked until a tap, which starts it at once', async () => {
    const player = new WebAlarmPlayer('/sounds/alarm.wav');
    expect(await player.play({ looping: true, volume: 1 })).toBe('blocked');
    expect(player.isBlocked).toBe(true);
    expect(player.isPlaying).toBe(false);
    expect(audio().loop).toBe(true);
    tapPage();
    // Lets the promises started by the tap finish, since the click handler does not wait for
    // unlock.
    await act(async () => {});
    expect(player.isPlaying).toBe(true);
    expect(player.isBlocked).toBe(false);
    expect(sounding.at(-1)).toEqual({ muted: false, volume: 1 });
  });

  // stop clears isWanted but not isBlocked, so the document listeners stay. The tap then plays
  // muted, and settle pauses the element at once because no alarm is wanted. The refused first
  // play left no record, hence the single entry.
  it('stays blocked after the alarm is stopped, and a later tap only unlocks, silently', async () => {
    const player = new WebAlarmPlayer('/sounds/alarm.wav');
    await player.play();
    await player.stop();
    expect(player.isBlocked).toBe(true);
    tapPage();
    await act(async () => {});
    expect(player.isBlocked).toBe(false);
    expect(player.isPlaying).toBe(false);
    expect(sounding).toEqual([{ muted: true, volume: 1 }]);
    expect(await player.play()).toBe('playing');
  });

  it('probing finds refused sound before any alarm without making a sound', async () => {
    const player = new WebAlarmPlayer('/sounds/alarm.wav');
    await player.probe();
    expect(player.isBlocked).toBe(true);
    expect(player.isWanted).toBe(false);

    const open = new WebAlarmPlayer('/sounds/alarm.wav');
    allowed = true;
    await open.probe();
    expect(open.isBlocked).toBe(false);
    // The probe plays unmuted at volume 0, since browsers commonly allow muted playback and that
    // would not reveal a refusal.
    expect(sounding.at(-1)).toEqual({ muted: false, volume: 0 });
    // Two elements are in the page now and audio() finds the first, whose volume was put back
    // after its refused probe.
    expect(audio().volume).toBe(1);
  });

  it('a play cut short by a stop is not taken for refused sound; other player errors surface', async () => {
    const player = new WebAlarmPlayer('/sounds/alarm.wav');
    // Stopping inside play clears isWanted before the rejection arrives, so the player returns
    // without judging the error. In the second case the alarm is still wanted and the error is not
    // a refusal, so it is rethrown.
    vi.mocked(HTMLMediaElement.prototype.play).mockImplementationOnce(() => {
      void player.stop();
      return Promise.reject(new DOMException('interrupted by pause()', 'AbortError'));
    });
    await player.play();
    expect(player.isBlocked).toBe(false);

    vi.mocked(HTMLMediaElement.prototype.play).mockImplementationOnce(() =>
      Promise.reject(new DOMException('no supported source', 'NotSupportedError')),
    );
    await expect(player.play()).rejects.toThrow('no supported source');
  });
});

describe('AlarmUnlockBar', () => {
  it('asks at start, stays up while sound is refused and goes once the tap enabled it', async () => {
    const fake = new FakeAlarmPlayer();
    fake.blocked = true;
    // Put in place before the render, as Alarm.instance would otherwise create a real web player.
    Alarm.use(fake);
    render(<AlarmUnlockBar />);
    const bar = await screen.findByTestId('alarm-unlock-bar');
    expect(bar).toHaveTextContent('Alarm is silent — tap to enable sound');
    fireEvent.click(screen.getByText(ALARM_ENABLE_LABEL));
    expect(fake.unlocks).toBe(1);
    expect(screen.queryByTestId('alarm-unlock-bar')).toBeNull();
  });
});
