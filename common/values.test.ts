/*
 * Pins how loosely typed stored values become numbers, integers and flags, including which inputs
 * count as unreadable and which as zero.
 */
import { describe, expect, test } from 'vitest';
import { isTruthy, readClamped, readInteger, readNumber } from './values';

describe('reading stored values', () => {
  // "1e400" is a valid decimal text that overflows to Infinity, so a caller needing a finite
  // number must check for that itself.
  test.each([
    [5, 5],
    [-2.5, -2.5],
    [' 12.5 ', 12.5],
    ['1e3', 1000],
    ['.5', 0.5],
    ['', 0],
    ['   ', 0],
    [null, 0],
    [false, 0],
    [true, 1],
    [undefined, NaN],
    ['12px', NaN],
    ['x', NaN],
    ['0x10', NaN],
    ['Infinity', NaN],
    [' -Infinity ', NaN],
    ['+Infinity', NaN],
    ['infinity', NaN],
    ['1e400', Infinity],
    ['1_000', NaN],
    [{}, NaN],
    [[], NaN],
    [[3], NaN],
  ])('%j read as a number is %s', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  // Unlike `readNumber`, null is NaN here, because its text form "null" has no leading digits.
  test.each([
    [7, 7],
    [7.9, 7],
    ['12abc', 12],
    [' -3', -3],
    ['x', NaN],
    [null, NaN],
    [undefined, NaN],
    [{}, NaN],
  ])('%j read as a base-10 integer is %s', (value, expected) => {
    expect(readInteger(value)).toBe(expected);
  });

  // Among texts only the empty one is false.
  test.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    [NaN, false],
    ['', false],
    ['0', true],
    ['false', true],
    [1, true],
    [{}, true],
    [[], true],
  ])('%j taken as true/false is %s', (value, expected) => {
    expect(isTruthy(value)).toBe(expected);
  });

  // The fallback serves only NaN: null reads as 0 and is raised to the minimum 10.
  test.each([
    [150, 0, 100, 7, 100],
    ['-4', 0, 100, 7, 0],
    ['abc', 0, 100, 7, 7],
    [null, 10, 100, 7, 10],
  ])('%j clamped to %s…%s (fallback %s) is %s', (value, min, max, fallback, expected) => {
    expect(readClamped(value, min, max, fallback)).toBe(expected);
  });
});
