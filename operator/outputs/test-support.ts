import { vi } from 'vitest';
import type { HalvoraDesktop, OutputsActive, SyphonStatus } from '../../common/bridge';
import { addIsoPanels } from './iso-panel';
import { addLiveOutputPanels } from './live-output-panel';
import { resetOutputRecords } from './records';
import { addSourceListPanel } from '../switcher/source-list-panel';
import { setDisplayAssigner } from '../switcher/sources';

/** Test set-up for the output panels: their containers, and a desktop bridge the test drives. */

/** The containers of the output panels and the top bar's pill; `resetShow` makes the status lines. */
export const OUTPUT_PANELS_MARKUP = `
  <span id="program-pill"></span>
  <span id="live-output-pill"></span><section id="live-output"></section><section id="live-output-actions"></section>
  <span id="iso-mode-label"></span><section id="iso-controls"></section><strong id="iso-title"></strong>
  <section id="iso-active"></section>
  <section id="source-list"></section>`;

export function addOutputPanels(): void {
  addSourceListPanel();
  addIsoPanels();
  addLiveOutputPanels();
}

type OutputCalls = Pick<
  HalvoraDesktop,
  'syncSourceOutputs' | 'takeProgram' | 'stopProgram' | 'getProgramStatus' | 'getIsoStatus' | 'getDisplays'
>;

export interface FakeBridge {
  bridge: { [K in keyof OutputCalls]: ReturnType<typeof vi.fn<OutputCalls[K]>> };
  /** Pushes a report as the main process would. */
  emitSyphonStatus(status: SyphonStatus): void;
  emitOutputsActive(report: OutputsActive): void;
}

/** Installs `halvoraDesktop` with output calls that answer at once; a test replaces what it needs. */
export function installFakeBridge(): FakeBridge {
  const syphon: Array<(status: SyphonStatus) => void> = [];
  const active: Array<(report: OutputsActive) => void> = [];
  const bridge = {
    syncSourceOutputs: vi.fn<OutputCalls['syncSourceOutputs']>(async () => {}),
    takeProgram: vi.fn<OutputCalls['takeProgram']>(async () => {}),
    stopProgram: vi.fn<OutputCalls['stopProgram']>(async () => {}),
    getProgramStatus: vi.fn<OutputCalls['getProgramStatus']>(async () => ({ running: false, mode: null })),
    getIsoStatus: vi.fn<OutputCalls['getIsoStatus']>(async () => ({ mode: 'syphon', sources: [] })),
    getDisplays: vi.fn<OutputCalls['getDisplays']>(async () => []),
  };
  Reflect.set(globalThis, 'halvoraDesktop', {
    ...bridge,
    onSyphonStatus: (callback: (status: SyphonStatus) => void) => {
      syphon.push(callback);
      return () => syphon.splice(syphon.indexOf(callback), 1);
    },
    onOutputsActive: (callback: (report: OutputsActive) => void) => {
      active.push(callback);
      return () => active.splice(active.indexOf(callback), 1);
    },
  });
  return {
    bridge,
    emitSyphonStatus: (status) => syphon.forEach((callback) => callback(status)),
    emitOutputsActive: (report) => active.forEach((callback) => callback(report)),
  };
}

/** Fresh output records and the panels' containers; call after `resetShow`, which removes the bridge. */
export function resetOutputs(): void {
  resetOutputRecords();
  setDisplayAssigner(() => null);
  document.body.insertAdjacentHTML('beforeend', OUTPUT_PANELS_MARKUP);
}

/** A promise the test settles by hand, to hold a request of the main process open. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

export function statusOf(id: 'control-status' | 'source-status'): { text: string; tone: string | undefined } {
  const line = document.getElementById(id);
  return { text: line?.textContent ?? '', tone: line?.dataset.tone };
}

export function openMessageText(): string | null {
  return document.querySelector('dialog.message-box[open] .message-box-text')?.textContent ?? null;
}
