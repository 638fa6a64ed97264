// @vitest-environment happy-dom
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DOCK_PANELS, DOCK_VIEWS } from '../../dock/defaults';
import { formatClock } from './workspace';

/**
 * The path starts from this module's own URL, so the markup is found whatever directory the test
 * run starts in.
 */
const HTML = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'index.html'), 'utf8');
// Only the markup is checked; the stylesheet link would make the test DOM try to fetch it.
const page = new DOMParser().parseFromString(HTML.replace(/<link [^>]*>/g, ''), 'text/html');

describe('the operator page markup', () => {
  it('registers every dock panel in registry order, on its default page, with its title', () => {
    // querySelectorAll returns document order, so the comparison below also fixes the order of the
    // panels in the markup. closest climbs to the enclosing page container, which gives the page a
    // panel starts on.
    const found = [...page.querySelectorAll<HTMLElement>('[data-dock-panel]')].map((element) => ({
      id: element.dataset.dockPanel,
      title: element.dataset.dockTitle,
      view: element.closest<HTMLElement>('[data-view]')?.dataset.view,
      heading: element.querySelector('.panel-title')?.textContent,
    }));
    // The registry title is matched against both data-dock-title and the text of .panel-title, so
    // a rename has to reach the registry and both places in the markup. The heading is not
    // trimmed, so stray whitespace fails too.
    expect(found).toEqual(DOCK_PANELS.map((entry) => ({ ...entry, heading: entry.title })));
  });

  it('has one page tab per page, labelled as the pages are', () => {
    const tabs = [...page.querySelectorAll<HTMLElement>('[data-view-tab]')].map((tab) => ({
      name: tab.dataset.viewTab,
      label: tab.textContent?.trim(),
    }));
    expect(tabs).toEqual(DOCK_VIEWS.map((view) => ({ ...view })));
    expect(page.getElementById('layout-button')?.textContent?.trim()).toBe('▦ LAYOUT');
    expect(page.getElementById('layout-button')?.title).toBe(
      'Kunci, reset, atau tampilkan panel tersembunyi. Seret tab panel untuk memindah/menggabung.',
    );
  });

  it.each([
    ['control-status', 'control'],
    ['transition-control', 'control'],
    ['preview-head', 'preview'],
    ['preview-screen', 'preview'],
    ['program-head', 'program'],
    ['program-screen', 'program'],
    ['sources-head', 'sources'],
    ['source-strip', 'sources'],
    ['playlist', 'playlist'],
    ['source-properties', 'props'],
    ['song-controls', 'props'],
    ['kind-properties', 'props'],
    ['source-details', 'details'],
    ['source-list', 'sourceList'],
    ['live-output', 'output'],
    ['iso-controls', 'iso'],
    ['source-status', 'iso'],
  ])('keeps #%s inside the %s panel', (id, panel) => {
    // closest stops at the nearest marked ancestor. An id missing from the page yields undefined
    // and fails like one in the wrong panel.
    expect(page.getElementById(id)?.closest<HTMLElement>('[data-dock-panel]')?.dataset.dockPanel).toBe(panel);
  });
});

describe('the top bar clock', () => {
  // The dates are built from local parts and formatClock reads local parts, so the expected texts
  // do not depend on the machine's time zone. Month 0 is January.
  it.each([
    [new Date(2026, 0, 5, 7, 3, 9), '07:03:09'],
    [new Date(2026, 0, 5, 0, 0, 0), '00:00:00'],
    [new Date(2026, 0, 5, 23, 59, 59), '23:59:59'],
    [new Date(2026, 0, 5, 13, 40, 0), '13:40:00'],
  ])('shows %s as %s', (now, text) => {
    expect(formatClock(now)).toBe(text);
  });
});
