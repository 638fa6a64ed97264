// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { outputsChanged } from './audio-owner';
import { queryProgramStatus, startProgramOutput, stopProgramOutput } from './status';
import { outputRecords } from './records';
import { addOutputPanels, installFakeBridge, resetOutputs } from './test-support';
import { addPanel, panelsDrawn } from '../workspace/panels';
import { records } from '../records/records';
import { closeChannels, LYRICS, resetShow } from '../switcher/test-support';

/** The audio owner and the PROGRAM output as each drawing of the Live Output panel began. */
let seen: string[] = [];

beforeAll(() => {
  addOutputPanels();
  // Drawn from the same change in the same drawing, and first of all (the PREVIEW head's place).
  addPanel(
    'preview-head',
    () => seen.push(`${records.switcher.layers.audio.owner} · ${outputRecords.program.running ? 'runs' : 'stopped'}`),
    ['outputs'],
  );
});

beforeEach(async () => {
  resetShow({ sources: [LYRICS] });
  resetOutputs();
  document.body.insertAdjacentHTML('beforeend', '<div id="preview-head"></div>');
  installFakeBridge();
  await queryProgramStatus();
  outputsChanged();
  await panelsDrawn();
  seen = [];
});

afterEach(closeChannels);

it('hands the sound to its owner before the Live Output panel draws a change of the outputs', async () => {
  expect(await startProgramOutput()).toBe(true);
  await panelsDrawn();
  // The probe draws first in each drawing: the owner already follows the output it finds.
  expect(seen).toEqual(['monitor · stopped', 'output · runs']);
  expect(document.querySelector('#program-pill .output-pill')?.textContent).toBe('PROGRAM LIVE · Syphon');
  expect(await stopProgramOutput()).toBe(true);
  await panelsDrawn();
  expect(seen).toEqual(['monitor · stopped', 'output · runs', 'monitor · stopped']);
});
