/*
 * Checks that stored rundowns of any shape come out complete, within range and with ids that do
 * not clash. Most cases spread one change over a sound sample and expect only the matching field
 * to differ, so a side effect on another field fails too. Later cases go through the stored text
 * and the list, where bad entries must vanish without taking their neighbours along. Cases with
 * generated ids match a pattern, because those ids hold the time and random characters.
 */
import { describe, expect, it } from 'vitest';
import { cutText, makeId } from './record-fields';
import { normalizeRundown, normalizeRundownList, parseRundownList } from './rundown-record';

/**
 * Each field is already within its limits, so normalising must return it unchanged; the segment
 * table below relies on this.
 */
const SEGMENT = {
  id: 's1',
  speaker: 'Pdt. Yohanes',
  title: 'Khotbah',
  durationSec: 1800,
  notes: 'Mat 5',
  notesOn: true,
};
/**
 * The colours mix digits with capital letters, so changing their case would fail the first test.
 */
const RUNDOWN = {
  id: 'rd-1',
  name: 'Ibadah Minggu',
  warnSec: 60,
  autoAdvance: true,
  transparent: false,
  bgColor: '#102030',
  textColor: '#FFEEDD',
  items: [SEGMENT],
};

describe('normalizeRundown', () => {
  it('keeps a sound rundown exactly', () => {
    expect(normalizeRundown(RUNDOWN)).toEqual(RUNDOWN);
  });

  // Only the id is given, since a missing one would be generated and could not be compared
  // exactly.
  it('fills every field of an empty record', () => {
    const rundown = normalizeRundown({ id: 'rd-x' });
    expect(rundown).toEqual({
      id: 'rd-x',
      name: 'Rundown',
      warnSec: 60,
      autoAdvance: false,
      transparent: false,
      bgColor: '#000000',
      textColor: '#ffffff',
      items: [],
    });
  });

  // Each row holds its name, the fields to change and the fields expected after it. Numbers out of
  // range move to the nearest limit, so 9999 gives 3600, while values that are no number take the
  // default of 60. Text is read as a number first and then rounded: ' 44.6 ' gives 45.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a warning past an hour', { warnSec: 9999 }, { warnSec: 3600 }],
    ['a negative warning', { warnSec: -5 }, { warnSec: 0 }],
    ['a warning as text, rounded', { warnSec: ' 44.6 ' }, { warnSec: 45 }],
    ['a warning that is no number', { warnSec: 'soon' }, { warnSec: 60 }],
    ['a null warning', { warnSec: null }, { warnSec: 60 }],
    ['an empty name', { name: '' }, { name: 'Rundown' }],
    ['a long name', { name: 'x'.repeat(70) }, { name: 'x'.repeat(60) }],
    ['colours not of six digits', { bgColor: '#abc', textColor: 'red' }, { bgColor: '#000000', textColor: '#ffffff' }],
    ['items that are no list', { items: { 0: SEGMENT } }, { items: [] }],
    ['flags as text', { autoAdvance: 'ya', transparent: '' }, { autoAdvance: true, transparent: false }],
  ])('%s', (_name, change, expected) => {
    expect(normalizeRundown({ ...RUNDOWN, ...change })).toEqual({ ...RUNDOWN, ...expected });
  });

  // A length of 0 is a number and so rises to the minimum of 5, whereas a missing or null one
  // takes the default of 300. Notes differ from the other flags: they stay on for 0, because just
  // the value false turns them off.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['no length: 300 s', { durationSec: undefined }, { durationSec: 300 }],
    ['a null length: 300 s', { durationSec: null }, { durationSec: 300 }],
    ['a length that is no number', { durationSec: 'lama' }, { durationSec: 300 }],
    ['a length of 0: the shortest, 5 s', { durationSec: 0 }, { durationSec: 5 }],
    ['a length past a day', { durationSec: 90_000 }, { durationSec: 86_400 }],
    ['a fractional length, rounded', { durationSec: 89.5 }, { durationSec: 90 }],
    ['notes switched off only by false', { notesOn: 0 }, { notesOn: true }],
    ['notes switched off', { notesOn: false }, { notesOn: false }],
    [
      'a long speaker and title',
      { speaker: 's'.repeat(90), title: 't'.repeat(130) },
      { speaker: 's'.repeat(80), title: 't'.repeat(120) },
    ],
    ['a speaker that is a record', { speaker: { name: 'x' } }, { speaker: '' }],
    ['a number as title', { title: 3 }, { title: '3' }],
  ])('a segment with %s', (_name, change, expected) => {
    const rundown = normalizeRundown({ ...RUNDOWN, items: [{ ...SEGMENT, ...change }] });
    expect(rundown?.items).toEqual([{ ...SEGMENT, ...expected }]);
  });

  // Entries that are no records become null and are filtered out afterwards, which keeps the order
  // of the rest.
  it('drops a bad segment and keeps the others in order', () => {
    const rundown = normalizeRundown({ ...RUNDOWN, items: [SEGMENT, 'rusak', null, { ...SEGMENT, id: 's2' }] });
    expect(rundown?.items.map((item) => item.id)).toEqual(['s1', 's2']);
  });

  // The first holder of an id keeps it, so 's1' survives and its copy gets a new one. The third
  // segment's id is the number 7, which counts as absent because ids must be text.
  it('gives new ids to segments without one and to repeated ones', () => {
    const rundown = normalizeRundown({ ...RUNDOWN, items: [SEGMENT, { ...SEGMENT }, { title: 'tanpa id', id: 7 }] })!;
    const ids = rundown.items.map((item) => item.id);
    expect(ids[0]).toBe('s1');
    expect(ids[1]).toMatch(/^seg-[0-9a-z]+-[0-9a-z]{1,5}$/);
    expect(ids[2]).toMatch(/^seg-/);
    expect(new Set(ids).size).toBe(3);
  });

  // The first pass generates ids for the rundown and both segments; the second must keep them, or
  // lookups by id would break after each load. The trip through JSON stands for saving and
  // loading.
  it('is stable: normalising again changes nothing', () => {
    const once = normalizeRundown({ name: 'x', items: [{}, { durationSec: '12' }] });
    expect(normalizeRundown(JSON.parse(JSON.stringify(once)))).toEqual(once);
  });
});

describe('reading the stored list', () => {
  // Null returns before any parsing, damaged text throws inside JSON.parse and is caught, and the
  // last two parse well but are no lists.
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['damaged text', '{broken'],
    ['a record instead of a list', '{"id":"rd-1"}'],
    ['a text', '"rundown"'],
  ])('%s loads as no rundowns', (_name, text) => {
    expect(parseRundownList(text)).toEqual([]);
  });

  // The third entry is a list holding a sound rundown; it is dropped whole, not unpacked.
  it('drops a bad rundown and keeps the others', () => {
    const list = parseRundownList(JSON.stringify([RUNDOWN, 5, [RUNDOWN], { ...RUNDOWN, id: 'rd-2' }]));
    expect(list.map((rundown) => rundown.id)).toEqual(['rd-1', 'rd-2']);
    expect(list[0]).toEqual(RUNDOWN);
  });

  // Rundown ids are tracked across the whole list, but segment ids within one rundown, so the copy
  // may keep its segment 's1'.
  it('a repeated rundown id is kept by the first; the second gets a new one', () => {
    const list = normalizeRundownList([RUNDOWN, { ...RUNDOWN, name: 'Salinan' }]);
    expect(list[0]).toEqual(RUNDOWN);
    expect(list[1].id).toMatch(/^rd-/);
    expect(list[1].id).not.toBe('rd-1');
    expect(list[1].name).toBe('Salinan');
  });
});

describe('ids and texts', () => {
  // Passing the time in makes the middle part predictable, leaving just the random end to a
  // pattern.
  it('makeId writes the prefix, the time in base 36 and up to five random characters', () => {
    expect(makeId('rd', 1_700_000_000_000)).toMatch(/^rd-loyw3v28-[0-9a-z]{1,5}$/);
  });

  // Each of these emoji takes two UTF-16 units, so a plain slice to 2 would return one of them
  // instead of two.
  it('cuts by characters, never inside one', () => {
    expect(cutText('😀😀😀', 2)).toBe('😀😀');
    expect(cutText('abc', 5)).toBe('abc');
  });
});
