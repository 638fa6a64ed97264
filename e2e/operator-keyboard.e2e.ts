/*
 * Checks what each live key does on the operator page, and when a control has to give up the focus
 * so that those keys work. Every test seeds the same five sources and songs, presses real keys,
 * and waits for the page's own count of handled keys before it looks at the result. The result is
 * read from localStorage, where the switcher and the songs are kept, and not from the screen. A
 * table of cases covers single keys; two further tests follow the focus through clicks and a list
 * choice.
 */
import type { Page } from '@playwright/test';
import { pageUrl } from '../common/addresses';
import { getDefaultState } from '../common/song-record';
import { STORE_KEYS } from '../common/store-keys';
import { seedStore } from './support/store-seed';
import { expect, test } from './support/app-server';

/**
 * Digit keys go by position here: 2 is lyrics-b and 5 is lyrics-c. With five entries, 7 has
 * nothing to select.
 */
const SOURCES = [
  { id: 'lyrics-a', kind: 'lyrics', name: 'Lirik A', songId: 1 },
  { id: 'lyrics-b', kind: 'lyrics', name: 'Lirik B', songId: 2 },
  { id: 'ppt-a', kind: 'ppt', name: 'Slide A' },
  { id: 'ppt-b', kind: 'ppt', name: 'Slide B' },
  { id: 'lyrics-c', kind: 'lyrics', name: 'Lirik C', songId: 3 },
];

function showState() {
  const state = getDefaultState();
  state.songs['1'].lyrics = ['satu', 'dua', 'tiga'];
  state.songs['2'].lyrics = ['empat', 'lima'];
  return state;
}

/**
 * The page is loaded twice because localStorage belongs to an origin: it must be open before it
 * can be seeded, and the reload makes it start from the seeded records. The returned array stays
 * live: errors and native dialogs that come later still land in it, so callers check it at the end
 * of their test.
 */
async function openOperator(page: Page): Promise<string[]> {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('dialog', (dialog) => problems.push(`native dialog: ${dialog.message()}`));
  await page.goto(pageUrl('index'));
  await seedStore(page, { [STORE_KEYS.sources]: SOURCES, [STORE_KEYS.songState]: showState() });
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  return problems;
}

interface Show {
  previewId: string | null;
  programId: string | null;
  /** The line shown of song 1. */
  line: number;
  takenAt: number | null;
}

async function readShow(page: Page): Promise<Show> {
  return page.evaluate((keys) => {
    const switcher = JSON.parse(localStorage.getItem(keys.switcher) ?? '{}');
    const state = JSON.parse(localStorage.getItem(keys.songState) ?? '{}');
    return {
      previewId: switcher.previewId ?? null,
      programId: switcher.programId ?? null,
      line: state.songs?.['1']?.currentIndex ?? 0,
      takenAt: switcher.program?.takenAt ?? null,
    };
  }, STORE_KEYS);
}

/**
 * Presses a key, with its modifiers, and waits until the page's key handler has seen each of them;
 * returns what it decided for the last one.
 */
async function pressHandled(page: Page, key: string): Promise<string> {
  // The count is read before the press, since the handler may run before the next statement does.
  // Meta+Digit2 is two key presses, so a count of 3 has to reach 5; stopping at 4 would return the
  // decision for the modifier alone.
  const before = Number((await page.locator('body').getAttribute('data-keys-handled')) ?? '0');
  await page.keyboard.press(key);
  const presses = key.split('+').length;
  await expect(page.locator('body')).toHaveAttribute('data-keys-handled', String(before + presses));
  return (await page.locator('body').getAttribute('data-last-key')) ?? '';
}

const card = (page: Page, id: string) => page.locator(`#source-strip [data-source-id="${id}"]`);
const menu = (page: Page) => page.locator('#source-menu');

/**
 * Fields left out of the expected part must keep the value they had just before the key, so a case
 * names only what matters to it.
 */
interface KeyCase {
  name: string;
  /** What the operator does first: lyrics A is on PREVIEW at the start of every case. */
  setUp?: (page: Page) => Promise<void>;
  key: string;
  decision: string;
  expected: Partial<Show>;
  check?: (page: Page) => Promise<void>;
}

const CASES: KeyCase[] = [
  {
    name: '3 typed in the Details name box types the digit and changes nothing else',
    setUp: async (page) => {
      await page.locator('#source-name').focus();
      await page.locator('#source-name').press('End');
    },
    key: 'Digit3',
    decision: 'ignore',
    expected: { previewId: 'lyrics-a', programId: null },
    check: async (page) => await expect(page.locator('#source-name')).toHaveValue('Lirik A3'),
  },
  {
    name: 'Enter with a dialog open does not TAKE',
    setUp: async (page) => {
      // The removal question of the source menu is a dialog of the page.
      await card(page, 'ppt-a').click({ button: 'right' });
      await menu(page).locator('[data-action="remove"]').click();
      // An Enter sent before the dialog is open would meet the page with lyrics A on PREVIEW and
      // could take it.
      await expect(page.locator('dialog.message-box')).toBeVisible();
    },
    key: 'Enter',
    decision: 'ignore',
    expected: { previewId: 'lyrics-a', programId: null },
    // Enter answered the question's focused "Batal": the source stays.
    check: async (page) => {
      await expect(page.locator('dialog.message-box')).toHaveCount(0);
      await expect(card(page, 'ppt-a')).toBeVisible();
    },
  },
  {
    name: 'Escape with the source menu open closes the menu and keeps PREVIEW',
    setUp: async (page) => {
      await card(page, 'lyrics-b').click({ button: 'right' });
      await expect(menu(page)).toBeVisible();
    },
    key: 'Escape',
    decision: 'close-menu',
    expected: { previewId: 'lyrics-a' },
    check: async (page) => await expect(menu(page)).toBeHidden(),
  },
  {
    name: 'Enter with the source menu open is ignored, and the menu stays',
    setUp: async (page) => await card(page, 'lyrics-b').click({ button: 'right' }),
    key: 'Enter',
    decision: 'ignore',
    expected: { previewId: 'lyrics-a', programId: null },
    check: async (page) => await expect(menu(page)).toBeVisible(),
  },
  { name: '7 with five sources does nothing', key: 'Digit7', decision: 'ignore', expected: { previewId: 'lyrics-a' } },
  { name: '5 selects the fifth source', key: 'Digit5', decision: 'select-5', expected: { previewId: 'lyrics-c' } },
  { name: 'Cmd+2 selects source 2', key: 'Meta+Digit2', decision: 'select-2', expected: { previewId: 'lyrics-b' } },
  { name: 'Ctrl+2 selects source 2', key: 'Control+Digit2', decision: 'select-2', expected: { previewId: 'lyrics-b' } },
  { name: 'Shift+2 does nothing', key: 'Shift+Digit2', decision: 'ignore', expected: { previewId: 'lyrics-a' } },
  { name: 'the keypad 2 does nothing', key: 'Numpad2', decision: 'ignore', expected: { previewId: 'lyrics-a' } },
  {
    name: 'Cmd+C does not TAKE',
    key: 'Meta+KeyC',
    decision: 'ignore',
    expected: { previewId: 'lyrics-a', programId: null },
  },
  { name: 'C takes with a cut', key: 'KeyC', decision: 'cut', expected: { programId: 'lyrics-a' } },
  { name: 'Shift+C does not TAKE', key: 'Shift+KeyC', decision: 'ignore', expected: { programId: null } },
  { name: 'Escape clears PREVIEW', key: 'Escape', decision: 'clear-preview', expected: { previewId: null } },
  {
    name: 'Enter held down takes once: its repeats leave the next PREVIEW waiting',
    setUp: async (page) => {
      // The key isn't released, so the later press of Enter reaches the page as a repeat. Waiting
      // for PROGRAM before pressing 2 makes sure that the first Enter took lyrics A; lyrics B then
      // stands on PREVIEW as the source a repeat must not take.
      await page.keyboard.down('Enter');
      await expect.poll(async () => (await readShow(page)).programId).toBe('lyrics-a');
      await pressHandled(page, 'Digit2');
    },
    // Still held: the browser repeats the press.
    key: 'Enter',
    decision: 'held',
    expected: { programId: 'lyrics-a', previewId: 'lyrics-b' },
  },
  {
    name: 'TAKE by mouse, then Space steps the live lyrics instead of pressing TAKE again',
    setUp: async (page) => {
      // A focused button is pressed by Space, so a click that left the focus here would turn the
      // next key into another TAKE.
      await page.locator('#take-button').click();
      await expect.poll(async () => (await readShow(page)).programId).toBe('lyrics-a');
    },
    key: 'Space',
    decision: 'next',
    expected: { programId: 'lyrics-a', line: 1 },
    check: async (page) => await expect(page.locator('#take-button')).not.toBeFocused(),
  },
];

test.describe('the live keys of the operator page', () => {
  for (const entry of CASES) {
    test(entry.name, async ({ app }) => {
      const page = await app.newPage();
      const problems = await openOperator(page);
      await expect(card(page, 'lyrics-a')).toBeVisible();
      await pressHandled(page, 'Digit1');
      await expect.poll(async () => (await readShow(page)).previewId).toBe('lyrics-a');
      await entry.setUp?.(page);
      const before = await readShow(page);

      expect(await pressHandled(page, entry.key)).toBe(entry.decision);
      // Read once, without polling: what the key did must already be stored when the handler has
      // counted it.
      const after = await readShow(page);
      // A key that took puts a new program record on air; every other key leaves the one there.
      const took = before.programId === null && Boolean(entry.expected.programId);
      expect(after).toEqual({ ...before, ...entry.expected, takenAt: took ? expect.any(Number) : before.takenAt });
      await entry.check?.(page);
      expect(problems).toEqual([]);
    });
  }
});

test('a button gives up the focus after a pointer click and keeps it after a keyboard activation', async ({ app }) => {
  const page = await app.newPage();
  const problems = await openOperator(page);
  const tab = (name: string) => page.locator(`[data-view-tab="${name}"]`);
  await tab('sources').click();
  await expect(tab('sources')).toHaveAttribute('aria-selected', 'true');
  await expect(tab('sources')).not.toBeFocused();
  // Activated from the keyboard (a click without pointer), the button keeps the focus.
  await tab('switcher').focus();
  // Calling click() on the element sends no pointer events and doesn't move the focus, so the
  // button still has it from the step before and must not lose it.
  await tab('switcher').evaluate((button: HTMLElement) => button.click());
  await expect(tab('switcher')).toHaveAttribute('aria-selected', 'true');
  await expect(tab('switcher')).toBeFocused();
  // A dock tab and a panel's own button follow the same rule.
  await page.locator('.dock-tab[data-panel="shortcuts"]').click();
  await expect(page.locator('.dock-tab[data-panel="shortcuts"]')).not.toBeFocused();
  await page.locator('#live-next').click();
  await expect(page.locator('#live-next')).not.toBeFocused();
  expect(problems).toEqual([]);
});

test('a choice in "Next source (PREVIEW)" gives up the focus: the arrows step and Enter takes', async ({ app }) => {
  const page = await app.newPage();
  const problems = await openOperator(page);
  await pressHandled(page, 'Digit1');
  await expect.poll(async () => (await readShow(page)).previewId).toBe('lyrics-a');
  const nextSource = page.locator('#next-source');
  await nextSource.focus();
  // With the list focused, the arrow moves its choice from lyrics A to lyrics B.
  await page.keyboard.press('ArrowDown');
  await expect.poll(async () => (await readShow(page)).previewId).toBe('lyrics-b');
  await expect(nextSource).not.toBeFocused();

  expect(await pressHandled(page, 'ArrowRight')).toBe('next');
  // PREVIEW staying on lyrics B shows that the arrow stepped the lyrics and no longer reached the
  // list.
  expect((await readShow(page)).previewId).toBe('lyrics-b');
  expect(await pressHandled(page, 'Enter')).toBe('take');
  expect(await readShow(page)).toMatchObject({ previewId: 'lyrics-b', programId: 'lyrics-b' });
  expect(problems).toEqual([]);
});
