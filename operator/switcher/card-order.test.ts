/*
 * Checks both halves of a card drop, the side dropPlace picks from the pointer and the order
 * moveEntry makes of it, with orders written as joined ids.
 */
import { describe, expect, it } from 'vitest';
import { dropPlace, moveEntry } from './card-order';

const list = ['a', 'b', 'c', 'd'].map((id) => ({ id }));
const ids = (entries: { id: string }[]) => entries.map((entry) => entry.id).join('');

describe('moving a source card', () => {
  // In the first case, taking a out leaves bcd with c at index 1, so 'after' inserts at 2 and
  // gives bcad.
  it.each([
    ['card 1 onto the right half of card 3 goes after it', 'a', 'c', 'after', 'bcad'],
    ['card 1 onto the left half of card 3 goes before it', 'a', 'c', 'before', 'bacd'],
    ['the last card before the first', 'd', 'a', 'before', 'dabc'],
    ['a card after its left neighbour stays', 'b', 'a', 'after', 'abcd'],
    ['a card after the last card goes to the end', 'b', 'd', 'after', 'acdb'],
    ['a target that is gone sends it to the end', 'a', 'x', 'before', 'bcda'],
    ['onto itself changes nothing', 'b', 'b', 'after', 'abcd'],
    ['an unknown dragged card changes nothing', 'x', 'b', 'after', 'abcd'],
  ] as const)('%s', (_name, dragged, target, place, expected) => {
    expect(ids(moveEntry(list, dragged, target, place))).toBe(expected);
  });

  it('leaves the list it was given as it was', () => {
    // The cases above share this list, so a move made in place would upset them.
    moveEntry(list, 'a', 'c', 'after');
    expect(ids(list)).toBe('abcd');
  });

  // The middle is 100 + 100 / 2 = 150, which itself still counts as before.
  it.each([
    [149, 'before'],
    [150, 'before'],
    [151, 'after'],
  ] as const)('a pointer at x %d over a card from 100 to 200 drops %s it', (x, place) => {
    expect(dropPlace(x, { left: 100, width: 100 })).toBe(place);
  });
});
