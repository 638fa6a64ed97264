// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lowerThirdLive } from '../../common/graphics-record';
import { normalizeLayers } from '../../common/switcher-record';
import { STORE_KEYS } from '../../common/store-keys';
import type { PlainRecord } from '../../common/values';
import {
  applyTheme,
  checkAutoHide,
  graphics,
  restartCountdown,
  saveLowerThirdPreset,
  setCountdownMinutes,
  setThemeColour,
  setTickerSpeed,
  setTickerText,
  tickerStartForSpeed,
  toggleCountdown,
  toggleLowerThird,
  toggleTicker,
  updateGraphics,
} from './broadcast-graphics';
import { countdownReadout } from './broadcast-panel';
import { closeChannels, resetShow } from '../switcher/test-support';
import { recordsForTest } from '../records/test-support';

/**
 * Built from local date parts, because the "until" countdown tests compare it with wall-clock
 * times such as 18:30. The results then do not depend on the time zone of the machine.
 */
const T0 = new Date(2026, 11, 24, 18, 0, 0).getTime();

/**
 * Normalising fills in each field a test leaves out. The layers are assigned directly rather than
 * through `updateGraphics`, so the change under test is the first one to take that route.
 */
function withGraphics(stored: PlainRecord): void {
  resetShow();
  recordsForTest.switcher = { ...recordsForTest.switcher, layers: normalizeLayers({ graphics: stored }) };
}

/**
 * Reads the saved copy instead of the one in memory, which proves that a change was stored and not
 * merely applied.
 */
const storedGraphics = (): PlainRecord =>
  (JSON.parse(localStorage.getItem(STORE_KEYS.switcher) ?? '{}') as { layers: { graphics: PlainRecord } }).layers
    .graphics;

beforeEach(() => {
  // Only `Date` is faked; timeouts and intervals stay real. Functions called without a `now`
  // argument therefore see exactly T0.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});

afterEach(() => {
  closeChannels();
  vi.useRealTimers();
});

describe('the lower third', () => {
  it('with auto-hide 5 leaves after 5 s, is switched off by the check, and shows again on the next click', () => {
    withGraphics({ lowerThird: { title: 'Andreas', autoHide: 5 } });
    toggleLowerThird();
    expect(graphics().lowerThird).toMatchObject({ on: true, shownAt: T0 });
    // The limit itself still counts as shown: 5000 ms after the start nothing is written, and 5001
    // ms is the first moment past it. `lowerThirdLive` and `checkAutoHide` must agree on this
    // edge.
    expect(checkAutoHide(T0 + 5000)).toBe(false);
    expect(lowerThirdLive(graphics().lowerThird, T0 + 5001)).toBe(false);
    expect(checkAutoHide(T0 + 5001)).toBe(true);
    expect(storedGraphics().lowerThird).toMatchObject({ on: false });
    toggleLowerThird(T0 + 6000);
    expect(graphics().lowerThird).toMatchObject({ on: true, shownAt: T0 + 6000 });
    // Shown again at 6000 ms with 5 s to run, it lasts until 11,000 ms, so at 10,999 ms it is
    // still live.
    expect(lowerThirdLive(graphics().lowerThird, T0 + 10_999)).toBe(true);
  });

  it('a lower third that hid itself counts as not live: a click shows it again rather than hiding it', () => {
    // The flag is still on, but the 5 s ran out one second ago. Simply inverting the flag would
    // switch it off; going by liveness gives it a fresh start moment instead.
    withGraphics({ lowerThird: { on: true, title: 'A', autoHide: 5, shownAt: T0 - 6000 } });
    toggleLowerThird();
    expect(graphics().lowerThird).toMatchObject({ on: true, shownAt: T0 });
  });

  it.each([
    ['an empty title and subtitle', { title: '', subtitle: '' }, []],
    ['a new pair', { title: 'Budi', subtitle: 'Bass' }, [['Budi', 'Bass']]],
    [
      'a pair already kept',
      { title: 'Budi', subtitle: 'Bass', presets: [{ id: 'p', title: 'Budi', subtitle: 'Bass' }] },
      [['Budi', 'Bass']],
    ],
  ])('"+ Simpan preset" with %s', (_label, lowerThird, expected) => {
    withGraphics({ lowerThird });
    saveLowerThirdPreset();
    // Ids are left out of the comparison since a new preset gets a generated one. The last row
    // shows that a repeated pair adds nothing.
    expect(graphics().lowerThird.presets.map((preset) => [preset.title, preset.subtitle])).toEqual(expected);
  });
});

describe('the ticker', () => {
  it('a speed change from 140 to 280 leaves the text in place, then it moves twice as fast', () => {
    withGraphics({ ticker: { on: true, items: ['a'], speed: 140, startedAt: T0 - 10_000 } });
    // Distance in pixels since the start moment. Before the change that is 10 s × 140 = 1400; at
    // 280 px/s the same distance takes 5 s, so the start moment has to move to T0 - 5000.
    const position = (at: number) => ((at - graphics().ticker.startedAt) / 1000) * graphics().ticker.speed;
    const before = position(T0);
    setTickerSpeed(280);
    expect(position(T0)).toBeCloseTo(before, 6);
    expect(position(T0 + 1000) - position(T0)).toBeCloseTo(280, 6);
    // With an unchanged speed the start moment stays put: 5 s × 100 = 500 px, and 500 px at 100
    // px/s is 5 s back from 5000, which is 0.
    expect(tickerStartForSpeed(0, 100, 100, 5000)).toBe(0);
  });

  it('switching on starts from the start position; the lines become items', () => {
    withGraphics({});
    // One blank line, one padded line and 60 long ones: the blank is dropped, the padding trimmed,
    // the 61 remaining lines are cut to 50 and each to 300 characters.
    const lines = ['', '  satu  ', ...Array.from({ length: 60 }, (_, i) => `baris ${i} ${'x'.repeat(400)}`)];
    setTickerText(lines.join('\n'));
    const items = graphics().ticker.items;
    expect(items).toHaveLength(50);
    expect(items[0]).toBe('satu');
    expect(items.every((item) => item.length <= 300)).toBe(true);
    toggleTicker(T0 + 42);
    expect(graphics().ticker).toMatchObject({ on: true, startedAt: T0 + 42 });
  });
});

describe('the countdown', () => {
  it('switched on for the first time starts; off and on again does not restart; "MULAI ULANG" does', () => {
    withGraphics({ countdown: { minutes: 5 } });
    toggleCountdown();
    expect(graphics().countdown).toMatchObject({ on: true, endsAt: T0 + 300_000 });
    expect(countdownReadout(graphics(), T0)).toBe('Sisa 05:00');
    toggleCountdown(T0 + 1000);
    // The end moment was set at the first switch-on and is no longer 0, so switching on again
    // leaves it alone and the time kept running while hidden.
    toggleCountdown(T0 + 2000);
    expect(graphics().countdown.endsAt).toBe(T0 + 300_000);
    restartCountdown(T0 + 3000);
    // A restart counts the full 5 minutes from its own moment: 3000 + 300,000 = 303,000 ms after
    // T0.
    expect(graphics().countdown.endsAt).toBe(T0 + 303_000);
  });

  it.each([
    ['0', 5],
    ['', 5],
    ['900', 600],
    ['12', 12],
  ])('entering %j minutes stores %d and, while off, returns to not started', (text, minutes) => {
    // The countdown is off but has an end moment, which the new length must clear. The upper bound
    // of 600 comes from normalising the record, not from `setCountdownMinutes`.
    withGraphics({ countdown: { endsAt: T0 + 1000 } });
    setCountdownMinutes(text);
    expect(graphics().countdown).toMatchObject({ minutes, endsAt: 0 });
  });

  it.each([
    ['not started', { mode: 'duration', minutes: 90 }, 'Belum dimulai · 1:30:00'],
    ['at zero', { mode: 'duration', endsAt: T0 - 1 }, 'Habis · tampil "Segera dimulai"'],
    ['at zero without a text', { mode: 'duration', endsAt: T0 - 1, doneText: '' }, 'Habis · tampil "00:00"'],
    ['until 18:30', { mode: 'until', until: '18:30' }, 'Sisa 30:00'],
    ['until a passed time', { mode: 'until', until: '17:59' }, 'Habis · tampil "Segera dimulai"'],
  ])('readout %s', (_label, countdown, text) => {
    withGraphics({ countdown });
    expect(countdownReadout(graphics(), T0)).toBe(text);
  });

  // The output counts a time more than 12 hours past as tomorrow's; the readout must say the same.
  it.each([
    ['00:05 at 23:50', '00:05', new Date(2026, 11, 24, 23, 50).getTime(), 'Sisa 15:00'],
    ['08:00 at 20:01', '08:00', new Date(2026, 11, 24, 20, 1).getTime(), 'Sisa 11:59:00'],
    ['08:00 at 19:59', '08:00', new Date(2026, 11, 24, 19, 59).getTime(), 'Habis · tampil "Segera dimulai"'],
  ])('readout until %s', (_label, until, now, text) => {
    // 08:00 seen at 20:01 is 12 h 1 min past, so it means tomorrow, 11:59:00 ahead. At 19:59 it is
    // 11 h 59 min past, so it is still today's and has run out.
    withGraphics({ countdown: { mode: 'until', until } });
    expect(countdownReadout(graphics(), now)).toBe(text);
  });
});

describe('the theme', () => {
  it('"Sunset" after editing the text colour keeps it; a colour pick afterwards makes it custom', () => {
    withGraphics({});
    // The text colour is not among the three colours a ready-made theme brings, so this edit has
    // to survive the next line.
    setThemeColour('text', '#222222');
    applyTheme('sunset');
    expect(graphics().theme).toMatchObject({ preset: 'sunset', colorA: '#e8505b', accent: '#2b2d42', text: '#222222' });
    setThemeColour('colorB', '#123456');
    expect(graphics().theme).toMatchObject({ preset: 'custom', colorB: '#123456' });
  });
});

it('a bad value from a field is put right by the record, and stored', () => {
  withGraphics({});
  // `updateGraphics` takes no care of the values itself. The normalising behind it turns NaN into
  // the default speed of 140 and cuts the title to 120 characters.
  updateGraphics((record) => {
    record.ticker.speed = Number.NaN;
    record.lowerThird.title = 'x'.repeat(500);
  });
  expect(graphics().ticker.speed).toBe(140);
  expect(storedGraphics().lowerThird).toMatchObject({ title: 'x'.repeat(120) });
});
