/*
 * Covers the two pure helpers around loading a content layer: building the address for a program
 * record and recognising the message a page sends when ready. Neither needs a real frame, so the
 * loading itself is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import type { ProgramRecord } from '../../common/switcher-record';
import { contentAddress, isReadyMessage } from './content-layers';

const program = (kind: string, id: string) =>
  ({ kind, id, transition: 'fade', duration: 1000, takenAt: 0 }) as ProgramRecord;

describe('contentAddress', () => {
  // Only the media row carries a role and host, as only that kind adds them; the capture row on
  // the same host shows none.
  it.each([
    [program('lyrics', 'lyrics-1'), 'output', 'http://app.halvora.localhost/preview?source=lyrics-1'],
    [program('ppt', 'ppt 2&x'), 'output', 'http://app.halvora.localhost/palisor?source=ppt+2%26x'],
    [
      program('media', 'media-3'),
      'monitor',
      'http://app.halvora.localhost/media?source=media-3&role=program&host=monitor',
    ],
    [program('capture', 'capture-4'), 'monitor', 'http://app.halvora.localhost/capture?source=capture-4'],
    [program('timer', 'timer-5'), 'output', 'http://app.halvora.localhost/timer?source=timer-5'],
  ] as const)('%j on the %s host loads %s', (record, host, address) => {
    expect(contentAddress(record, host)).toBe(address);
    // Reading the id back proves the escaping: the space and ampersand in 'ppt 2&x' must not split
    // or alter the query.
    expect(new URL(address).searchParams.get('source')).toBe(record.id);
  });
});

describe('isReadyMessage', () => {
  // Extra fields are tolerated, but the type must match exactly and sit inside a record; the bare
  // string is refused.
  it.each([
    [{ type: 'halvora-ready' }, true],
    [{ type: 'halvora-ready', extra: 1 }, true],
    [{ type: 'ready' }, false],
    ['halvora-ready', false],
    [null, false],
  ])('%j is a ready message: %s', (data, ready) => {
    expect(isReadyMessage(data)).toBe(ready);
  });
});
