/*
 * Runs the quit order on fake outputs that only record their disposal. One test fills all four
 * tables and lets one output fail; the other has a PROGRAM display whose window is already closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createOutputTables, disposeAllOutputs, type Output } from './outputs';

describe('disposeAllOutputs', () => {
  it('disposes ISO senders, ISO displays, the PROGRAM sender, then the PROGRAM display', async () => {
    const order: string[] = [];
    // The name is recorded before the throw, so a failing output still shows its place in the
    // order.
    const output = (name: string, fails = false): Output => ({
      dispose: () => {
        order.push(name);
        if (fails) throw new Error('window already gone');
      },
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const tables = createOutputTables();
    tables.isoSyphon.set('lyrics-1', output('iso-syphon lyrics-1'));
    tables.isoSyphon.set('ppt-1', output('iso-syphon ppt-1', true));
    tables.isoDisplay.set('media-1', output('iso-display media-1'));
    tables.programSyphon = output('program-syphon');
    tables.programDisplay = output('program-display');

    await disposeAllOutputs(tables);

    expect(order).toEqual([
      'iso-syphon lyrics-1',
      'iso-syphon ppt-1',
      'iso-display media-1',
      'program-syphon',
      'program-display',
    ]);
    // The tables are emptied even though ppt-1 threw: its error is caught per output, before the
    // map is cleared.
    expect(tables.isoSyphon.size).toBe(0);
    expect(tables.isoDisplay.size).toBe(0);
    expect(tables.programSyphon).toBeNull();
    expect(tables.programDisplay).toBeNull();
    // A failing dispose is logged and the others still run.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('leaves a PROGRAM display window that is already closed alone', async () => {
    const tables = createOutputTables();
    let disposed = false;
    // `void` discards the assigned value, so that `dispose` returns undefined as its type asks.
    tables.programDisplay = { dispose: () => void (disposed = true), isClosed: () => true };
    await disposeAllOutputs(tables);
    expect(disposed).toBe(false);
  });
});
