/** An output the main process runs; disposing it stops its timers and closes its window. */
export interface Output {
  dispose(): void | Promise<void>;
}

/** A window output that may have been closed from outside. */
export type ClosableOutput = Output & { isClosed?(): boolean };

/** The output tables of the main process, keyed by source id. */
export interface OutputTables<S extends Output = Output, D extends ClosableOutput = ClosableOutput> {
  isoSyphon: Map<string, S>;
  isoDisplay: Map<string, D>;
  programSyphon: S | null;
  programDisplay: D | null;
}

export function createOutputTables<
  S extends Output = Output,
  D extends ClosableOutput = ClosableOutput,
>(): OutputTables<S, D> {
  return { isoSyphon: new Map(), isoDisplay: new Map(), programSyphon: null, programDisplay: null };
}

async function disposeQuietly(output: Output, label: string): Promise<void> {
  try {
    await output.dispose();
  } catch (error) {
    console.warn(`Dispose ${label} failed:`, error);
  }
}

/** Quit order: ISO senders, ISO displays, the PROGRAM sender, then the PROGRAM display window. */
export async function disposeAllOutputs<S extends Output, D extends ClosableOutput>(
  tables: OutputTables<S, D>,
): Promise<void> {
  for (const [id, output] of tables.isoSyphon) await disposeQuietly(output, `ISO Syphon ${id}`);
  tables.isoSyphon.clear();
  for (const [id, output] of tables.isoDisplay) await disposeQuietly(output, `ISO display ${id}`);
  tables.isoDisplay.clear();
  if (tables.programSyphon) await disposeQuietly(tables.programSyphon, 'PROGRAM Syphon');
  tables.programSyphon = null;
  const display = tables.programDisplay;
  if (display && !display.isClosed?.()) await disposeQuietly(display, 'PROGRAM display');
  tables.programDisplay = null;
}
