/*
 * Checks how stored timer and rundown records become the view that the timer page draws. The
 * fixtures pass through the same parsers as stored data, so defaults and rejected values are
 * tested together with the view. The current time is an argument, so no test needs a fake clock.
 * Most cases go through one helper that insists on a stage view and then compare single fields.
 */
import { describe, expect, it } from 'vitest';
import { normalizeRundownList } from '../../common/rundown-record';
import { parseSourceList } from '../../common/source-record';
import { HINT_EMPTY_RUNDOWN, HINT_NO_RUNDOWN, timerView, type StageView } from './timer-view';

const NOW = 1_700_000_000_000;

/**
 * The given timer fields are spread after the default rundown id and the given rundown fields
 * after the items, so a case can override either, for example with a null rundown id.
 */
function records(
  timer: Record<string, unknown>,
  segments: Record<string, unknown>[],
  rundown: Record<string, unknown> = {},
) {
  return {
    sources: parseSourceList([{ id: 'timer-1', kind: 'timer', timer: { rundownId: 'rd-1', ...timer } }]),
    rundowns: normalizeRundownList([{ id: 'rd-1', items: segments, ...rundown }]),
  };
}

/**
 * The three segments differ on purpose: one has speaker, title and notes, one lacks a speaker, and
 * one has both names but no notes.
 */
const SPEAKERS: Record<string, unknown>[] = [
  { speaker: 'Pdt. Yohanes', title: 'Khotbah', durationSec: 1800, notes: 'Mat 5:1-12\nBerdoa' },
  { speaker: '', title: 'Lagu 1–3', durationSec: 600 },
  { speaker: 'MC', title: 'Penutup', durationSec: 90 },
];

function stage(timer: Record<string, unknown>, segments = SPEAKERS, rundown = {}, now = NOW): StageView {
  const view = timerView(records(timer, segments, rundown), 'timer-1', false, now);
  // Narrows the type for the callers and makes an unexpected empty view fail here, not as a
  // puzzling undefined field later.
  if (view.kind !== 'stage') throw new Error('expected the stage');
  return view;
}

describe('the empty timer page', () => {
  // A missing source, a wrong kind and a missing rundown share one hint; a rundown that exists but
  // has no segments gets its own.
  it.each<[string, ReturnType<typeof records>, string | null, string]>([
    ['no such source', records({}, SPEAKERS), 'timer-9', HINT_NO_RUNDOWN],
    ['no source id', records({}, SPEAKERS), null, HINT_NO_RUNDOWN],
    [
      'a source of another kind',
      { ...records({}, SPEAKERS), sources: parseSourceList([{ id: 'timer-1', kind: 'lyrics' }]) },
      'timer-1',
      HINT_NO_RUNDOWN,
    ],
    ['no rundown chosen', records({ rundownId: null }, SPEAKERS), 'timer-1', HINT_NO_RUNDOWN],
    ['a deleted rundown', records({ rundownId: 'rd-gone' }, SPEAKERS), 'timer-1', HINT_NO_RUNDOWN],
    ['an empty rundown', records({}, []), 'timer-1', HINT_EMPTY_RUNDOWN],
  ])('%s: the hint only in hint mode', (_name, given, id, hint) => {
    expect(timerView(given, id, true, NOW)).toEqual({ kind: 'empty', hint });
    // Outside hint mode the view is still empty, but carries null so that the page stays blank.
    expect(timerView(given, id, false, NOW)).toEqual({ kind: 'empty', hint: null });
  });
});

describe('the stage', () => {
  it('a running segment with notes: head, clock, bar, notes and the next line', () => {
    // Of 1800 s, 1200 s are left, so 600 s have passed and the bar stands at a third. The
    // remaining time is a whole number of seconds, so the clock text holds for a full 1000 ms.
    const view = stage({ index: 0, running: true, endsAt: NOW + 1_200_000 });
    expect(view).toMatchObject({
      firstLine: 'Pdt. Yohanes',
      secondLine: 'Khotbah',
      position: '1 / 3',
      clock: '20:00',
      stateLine: '',
      state: 'normal',
      notes: 'Mat 5:1-12\nBerdoa',
      shownMode: 'both',
      next: { name: 'Lagu 1–3', rest: ' · 10:00' },
      nextChangeMs: 1000,
      background: '#000000',
      textColor: '#ffffff',
    });
    expect(view.progress).toBeCloseTo(100 / 3, 6);
  });

  it('a segment with neither speaker nor title is named by its number, and so is the next one', () => {
    // The numbers count from one, so index 0 reads as segment 1.
    const view = stage({ index: 0 }, [{ durationSec: 60 }, { durationSec: 120 }]);
    expect([view.firstLine, view.secondLine, view.next]).toEqual([
      'Segmen 1',
      '',
      { name: 'Segmen 2', rest: ' · 02:00' },
    ]);
  });

  it('the next line names the speaker and the title when both are set; the last segment says so', () => {
    expect(stage({ index: 1 }).next).toEqual({ name: 'MC', rest: ' — Penutup · 01:30' });
    expect(stage({ index: 2 }).next).toBeNull();
  });

  it('an index beyond the last segment shows the last one', () => {
    // Indexes count from zero, so 9 is held at 2, the last of three.
    expect(stage({ index: 9 }).position).toBe('3 / 3');
  });

  it('a paused timer with 20 s left and a 60 s warning shows JEDA in the warning colour, standing still', () => {
    // The warning depends on the time left, not on running: 20,000 ms is under the 60,000 ms
    // threshold. Null as the next change means that no redraw is due while paused.
    const view = stage({ index: 1, running: false, remainingMs: 20_000 }, SPEAKERS, { warnSec: 60 });
    expect([view.clock, view.stateLine, view.state, view.nextChangeMs]).toEqual(['00:20', 'JEDA', 'warning', null]);
  });

  // The threshold itself already belongs to the warning, and zero already counts as over, although
  // it also lies below the threshold.
  it.each<[string, number, string]>([
    ['just above the threshold', 60_001, 'normal'],
    ['at the threshold', 60_000, 'warning'],
    ['one millisecond left', 1, 'warning'],
    ['at zero', 0, 'over'],
  ])('%s the state is %s', (_name, remaining, state) => {
    expect(stage({ running: true, endsAt: NOW + remaining }, SPEAKERS, { warnSec: 60 }).state).toBe(state);
  });

  it('a running timer over time shows "+", WAKTU HABIS and a full bar', () => {
    // Being 1.5 s late rounds up to 2 s on the clock, and the progress stops at 100 instead of
    // growing past the bar.
    const view = stage({ running: true, endsAt: NOW - 1500 });
    expect([view.clock, view.stateLine, view.state, view.progress]).toEqual(['+00:02', 'WAKTU HABIS', 'over', 100]);
  });

  it('a segment without a stored length counts as 300 s, as everywhere else', () => {
    // With 150 s left of the assumed 300 s, the bar is at exactly half.
    const view = stage({ running: true, endsAt: NOW + 150_000 }, [{ speaker: 'A' }]);
    expect(view.progress).toBe(50);
  });

  // The combined mode falls back to the plain timer when no usable notes remain, whether they are
  // missing, blank or switched off. Notes mode is kept regardless, so its layout does not jump
  // between segments.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['both with notes', 'both', SPEAKERS[0], 'both'],
    ['both without notes looks like timer', 'both', SPEAKERS[1], 'timer'],
    ['both with blank notes looks like timer', 'both', { ...SPEAKERS[0], notes: '  \n ' }, 'timer'],
    ['both with notes switched off looks like timer', 'both', { ...SPEAKERS[0], notesOn: false }, 'timer'],
    ['notes without notes keeps the notes layout', 'notes', SPEAKERS[1], 'notes'],
    ['timer with notes', 'timer', SPEAKERS[0], 'timer'],
    ['an unknown mode is both', 'big', SPEAKERS[0], 'both'],
  ])('shown mode: %s', (_name, mode, segment, shown) => {
    const view = stage({ mode }, [segment]);
    expect(view.shownMode).toBe(shown);
  });

  it('notes switched off are not shown', () => {
    expect(stage({}, [{ ...SPEAKERS[0], notesOn: false }]).notes).toBe('');
  });

  // Colours need the six-digit form, so both a colour name and the short #fff are replaced by the
  // defaults. Transparency wins over a background colour that is also set.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['the rundown colours', { bgColor: '#102030', textColor: '#ffee00' }, '#102030', '#ffee00'],
    ['invalid colours: black and white', { bgColor: 'blue', textColor: '#fff' }, '#000000', '#ffffff'],
    ['transparent', { transparent: true, bgColor: '#102030' }, 'transparent', '#ffffff'],
  ])('colours: %s', (_name, rundown, background, text) => {
    const view = stage({}, SPEAKERS, rundown);
    expect([view.background, view.textColor]).toEqual([background, text]);
  });

  it('pausing with 12.3 s left and looking 10 minutes later still shows 00:13', () => {
    // A paused timer takes its time from the stored remainder, so moving the current time by
    // 600,000 ms has no effect. The 12.3 s round up to 13.
    const view = stage({ running: false, remainingMs: 12_300, endsAt: null }, SPEAKERS, {}, NOW + 600_000);
    expect(view.clock).toBe('00:13');
  });
});
