/** An output the main process runs; disposing it stops its timers and closes its window. */
export interface Output {
  dispose(): void | Promise<void>;
}

/** The output tables of the main process, keyed by source id. */
export interface OutputTables {
  isoSyphon: Map<string, Output>;
  isoDisplay: Map<string, Output>;
  programSyphon: Output | null;
  programDisplay: (Output & { isClosed?(): boolean }) | null;
}

export function createOutputTables(): OutputTables {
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
export async function disposeAllOutputs(tables: OutputTables): Promise<void> {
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
