/*
 * Drives the operator page in a real browser and checks that takes, card order, the PREVIEW lyric
 * layer, the name box and the playlist act as an operator sees them. The tests act through clicks,
 * keys and drags, then read the outcome from the page, from the PROGRAM monitor's frame or from
 * `localStorage`. Two of them need an init script that records animations or frame loads, and it
 * must be registered before `openOperator` loads the pages. Redraws follow an action with a delay,
 * so a step waits on a visible effect before one-shot reads such as `cardIds` or `stored` are
 * relied on.
 */
import type { Frame, Locator, Page } from '@playwright/test';
import { STORE_KEYS } from '../common/store-keys';
import { expect, test } from './support/app-server';
import { box, openOperator } from './support/dock-support';

/**
 * A locator is resolved anew at each use, so one made before a redraw or reorder still finds the
 * card by its id afterwards.
 */
const card = (page: Page, id: string) => page.locator(`.source-card[data-source-id="${id}"]`);
/**
 * Ids come back in document order, which is what the reorder test compares. `evaluateAll` does not
 * wait for anything, so callers poll this after a change.
 */
const cardIds = (page: Page) =>
  page.locator('.source-card').evaluateAll((cards) => cards.map((entry) => (entry as HTMLElement).dataset.sourceId));
const cardNumbers = (page: Page) => page.locator('.source-card .card-number').allTextContents();

async function stored(page: Page, key: string): Promise<unknown> {
  // The key is passed as an argument because the function runs in the page and cannot see this
  // scope. An absent key becomes the text 'null' and so parses to null instead of throwing.
  return page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null'), key);
}

/** Adds a source with its button on the Add Source card and resolves with its id. */
async function addSource(page: Page, kind: string): Promise<string> {
  // Counted before the click, so the wait below has a definite target: with two cards present it
  // waits for three. Without that wait the last id could still belong to an older card.
  const before = await cardIds(page);
  await page.locator(`.add-source-button[data-add-kind="${kind}"]`).click();
  await expect(page.locator('.source-card')).toHaveCount(before.length + 1);
  // Relies on a new card being placed last among the source cards.
  return (await cardIds(page)).at(-1) as string;
}

/** Keeps every animation started in a program page, so that the transition it ran can be read. */
function recordProgramAnimations(): void {
  // An init script runs in every page and frame of the context, so other paths leave here with
  // `animate` untouched and no `seen` on their window.
  if (location.pathname !== '/program') return;
  const seen: { keyframes: Record<string, unknown>[]; duration: number }[] = [];
  // The window holds the same array that later calls push to, so `monitorState` sees each
  // animation recorded up to the moment it reads.
  (window as unknown as { seen: typeof seen }).seen = seen;
  const animate = Element.prototype.animate;
  // The wrapper calls the original with the same element and arguments and returns its animation,
  // so the page behaves as it would without the recording.
  Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
    const animation = animate.apply(this, args);
    if (this.classList.contains('content-layer')) {
      const effect = animation.effect as KeyframeEffect;
      // Stored as plain keyframes and a number, because the result of `evaluate` is serialized on
      // its way to the test and a live effect object would not survive that.
      seen.push({ keyframes: effect.getKeyframes(), duration: Number(effect.getTiming().duration) });
    }
    return animation;
  };
}

function programMonitor(page: Page): Frame {
  // The address must end in exactly this query, which tells the embedded monitor from a program
  // page opened with other parameters. The lookup does not wait, so the frame has to exist
  // already.
  const frame = page.frames().find((entry) => /\/program\?monitor=1$/.test(entry.url()));
  if (!frame) throw new Error('The operator page has no PROGRAM monitor.');
  return frame;
}

/**
 * A body without the attribute counts as 0 takes, so the first wait in a test goes from 0 to 1.
 */
const settledTakes = (monitor: Frame) => monitor.evaluate(() => Number(document.body.dataset.programsSettled ?? '0'));

/** The sources of the monitor's visible content layers and the animations it has run so far. */
function monitorState(monitor: Frame) {
  // Only a computed opacity of exactly 1 counts as shown. A layer halfway through a fade is left
  // out, so this is read after the take has settled.
  return monitor.evaluate(() => ({
    shown: [...document.querySelectorAll<HTMLIFrameElement>('iframe.content-layer')]
      .filter((frame) => getComputedStyle(frame).opacity === '1')
      .map((frame) => new URL(frame.src).searchParams.get('source')),
    seen: (window as unknown as { seen: { keyframes: Record<string, unknown>[]; duration: number }[] }).seen,
  }));
}

test('TAKE by Enter and by the button reaches the PROGRAM monitor with the chosen transition', async ({ app }) => {
  // Has to come before `openOperator`: an init script only affects documents loaded after it is
  // added.
  await app.addInitScript(recordProgramAnimations);
  const { page, problems } = await openOperator(app);
  const second = await addSource(page, 'lyrics');
  const monitor = programMonitor(page);
  // The take counter lives on this document's body, so the monitor must have finished loading
  // before the first count is read.
  await expect.poll(() => monitor.evaluate(() => document.readyState)).toBe('complete');
  await expect(page.locator('#program-screen .monitor-empty')).toBeVisible();

  async function takeAndSettle(take: () => Promise<void>): Promise<void> {
    // Read before the action, so that a take which settles quickly is still noticed as one more
    // than before.
    const before = await settledTakes(monitor);
    await take();
    await expect.poll(() => settledTakes(monitor)).toBe(before + 1);
  }

  // The monitor shows its first record with a cut, whatever was chosen.
  await card(page, 'lyrics-1').click();
  await takeAndSettle(() => page.locator('#take-button').click());
  await expect(page.locator('#program-screen .monitor-empty')).toBeHidden();
  expect((await monitorState(monitor)).shown).toEqual(['lyrics-1']);

  await card(page, second).click();
  await page.locator('[data-transition="wipe"]').click();
  await expect(page.locator('#take-hint')).toHaveText('Lyrics 2 → PROGRAM · Wipe · Enter');
  await takeAndSettle(() => page.keyboard.press('Enter'));
  let state = await monitorState(monitor);
  expect(state.shown).toEqual([second]);
  // Two takes have run but only one animation was recorded, which proves that the first was a cut.
  expect(state.seen).toHaveLength(1);
  // The second value of `inset` is the right edge: from 100% to 0% the layer is uncovered from
  // left to right. `toMatchObject` ignores the extra fields of computed keyframes, such as offset
  // and easing, but still demands exactly two of them.
  expect(state.seen[0]).toMatchObject({
    duration: 1000,
    keyframes: [{ clipPath: 'inset(0px 100% 0px 0px)' }, { clipPath: 'inset(0px 0% 0px 0px)' }],
  });
  await expect(page.locator('#program-name')).toHaveText('Lyrics 2');
  await expect(page.locator('#control-status')).toHaveText('Lyrics 2 → PROGRAM · Wipe');

  // The bar under the monitor ran for the transition and its tail.
  await card(page, 'lyrics-1').click();
  await page.locator('[data-transition="zoom"]').click();
  await takeAndSettle(async () => {
    await page.locator('#take-button').click();
    // Read inside the take callback, right after the click, because `getAnimations` normally drops
    // an animation once it has finished. After settling, the list could be empty.
    const bar = await page
      .locator('#transition-bar')
      .evaluate((element) => element.getAnimations().map((animation) => animation.effect?.getTiming().duration));
    // 1000 ms of transition plus a tail of 150 ms.
    expect(bar).toEqual([1150]);
  });
  state = await monitorState(monitor);
  expect(state.shown).toEqual(['lyrics-1']);
  // `slice(1)` skips the wipe recorded earlier. The zoom adds two entries, since two content
  // layers are animated: one starts enlarged at 1.15, the other at its normal size.
  expect(state.seen.slice(1).map((entry) => [entry.duration, entry.keyframes[0].transform])).toEqual([
    [1000, 'scale(1.15)'],
    [1000, 'scale(1)'],
  ]);
  expect(problems).toEqual([]);
});

/** Drags a card onto a point of another card with the real pointer, stopping to read the marker. */
async function dragCard(page: Page, from: Locator, to: Locator, share: number): Promise<string | null> {
  // Both boxes are measured before the button goes down, so the path is fixed from the layout at
  // rest.
  const start = await box(from);
  const target = await box(to);
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  // `share` is the fraction of the target's width: on a card 200 px wide, 0.8 aims 160 px from its
  // left edge. The move is split into steps because a drag only begins, and only reports its
  // position, through successive pointer moves.
  await page.mouse.move(target.x + target.width * share, target.y + target.height / 2, { steps: 8 });
  // A small extra move within the target gives it further drag events at the final position before
  // the marker is read.
  await page.mouse.move(target.x + target.width * share, target.y + target.height / 2 + 2, { steps: 2 });
  // Must be read before the button is released, since the drop removes the marker.
  const marker = await to.getAttribute('data-drop');
  await page.mouse.up();
  return marker;
}

test('dragging a card reorders the sources, their numbers and their number keys', async ({ app }) => {
  const { page, problems } = await openOperator(app);
  const media = await addSource(page, 'media');
  const timer = await addSource(page, 'timer');
  expect(await cardIds(page)).toEqual(['lyrics-1', 'ppt-1', media, timer]);

  // Card 1 onto the right half of card 3 goes after it.
  expect(await dragCard(page, card(page, 'lyrics-1'), card(page, media), 0.8)).toBe('after');
  await expect.poll(() => cardIds(page)).toEqual(['ppt-1', media, 'lyrics-1', timer]);
  // Numbers belong to positions and not to sources: the row still reads 1 to 4 although 'lyrics-1'
  // is now third.
  expect(await cardNumbers(page)).toEqual(['1', '2', '3', '4']);
  expect(((await stored(page, STORE_KEYS.sources)) as { id: string }[]).map((source) => source.id)).toEqual([
    'ppt-1',
    media,
    'lyrics-1',
    timer,
  ]);
  // No marker or dragging style may outlive the drop.
  await expect(page.locator('.source-card[data-drop]')).toHaveCount(0);
  await expect(page.locator('.source-card.dragging')).toHaveCount(0);

  // The last card onto the left half of the first goes before it.
  expect(await dragCard(page, card(page, timer), card(page, 'ppt-1'), 0.2)).toBe('before');
  await expect.poll(() => cardIds(page)).toEqual([timer, 'ppt-1', media, 'lyrics-1']);
  await expect(card(page, 'lyrics-1')).toHaveAttribute('title', 'Klik atau tekan 4 untuk PREVIEW');
  // The other lists follow the new order too.
  await expect(page.locator('#next-source option')).toHaveText([
    '— Tidak ada —',
    '1. Timer 1',
    '2. PowerPoint',
    '3. Media 1',
    '4. Lyrics',
  ]);

  // Number keys go by card position.
  await page.keyboard.press('Digit4');
  // 'lyrics-1' started as card 1 and is now fourth, so its key has changed from 1 to 4.
  await expect(page.locator('#preview-name')).toHaveText('Lyrics');
  await page.keyboard.press('Digit1');
  await expect(page.locator('#preview-name')).toHaveText('Timer 1');
  expect(problems).toEqual([]);
});

test('the PREVIEW lyric layer keeps its page while another kind is previewed', async ({ app }) => {
  // Every load of a page into the lyric layer, noted by the operator page as it happens.
  await app.addInitScript(() => {
    // The script also runs inside the embedded frames; only the operator page itself is to be
    // observed.
    if (location.pathname !== '/index') return;
    const loads: string[] = [];
    (window as unknown as { lyricLoads: string[] }).lyricLoads = loads;
    new MutationObserver((changes) => {
      for (const change of changes) {
        // A frame can get its page in two ways: a changed `src` on a frame already in the
        // document, or a frame inserted with its `src` set. The first arrives as an attribute
        // change, the second as an added node.
        const frames =
          change.type === 'attributes'
            ? [change.target as Element]
            : [...change.addedNodes].filter((node): node is Element => node instanceof Element);
        for (const frame of frames) {
          if (frame instanceof HTMLIFrameElement && frame.closest('[data-layer="lyrics"]')) loads.push(frame.src);
        }
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
  });
  const { page, problems } = await openOperator(app);
  const second = await addSource(page, 'lyrics');
  const lyricLayer = page.locator('#preview-screen [data-layer="lyrics"]');
  const loads = () => page.evaluate(() => (window as unknown as { lyricLoads: string[] }).lyricLoads);
  const lyricFrame = () => {
    const frame = page.frames().find((entry) => entry.url().includes('/preview?source='));
    if (!frame) throw new Error('No lyric page in the PREVIEW monitor.');
    return frame;
  };

  await card(page, 'lyrics-1').click();
  await expect(lyricLayer).toHaveAttribute('data-ready-source', 'lyrics-1');
  await expect(lyricLayer).toHaveAttribute('data-shown', 'true');
  // The mark lives on the frame's window, so a reload would lose it even if the address stayed the
  // same.
  await lyricFrame().evaluate(() => Object.assign(window, { keptMark: 'kept' }));
  const element = await lyricLayer.locator('iframe').elementHandle();

  await card(page, 'ppt-1').click();
  await expect(page.locator('#preview-name')).toHaveText('PowerPoint');
  await expect(lyricLayer).toHaveAttribute('data-shown', 'false');
  await expect(page.locator('#preview-screen [data-layer="ppt"]')).toHaveAttribute('data-shown', 'true');

  await card(page, 'lyrics-1').click();
  await expect(page.locator('#preview-name')).toHaveText('Lyrics');
  await expect(lyricLayer).toHaveAttribute('data-shown', 'true');
  // The page drew its redraws without a new load: same frame, same window, one load, one ready.
  expect(await loads()).toHaveLength(1);
  // Compares the very same DOM node, so a frame that was replaced by an identical one would fail
  // here.
  expect(await lyricLayer.locator('iframe').evaluate((frame, kept) => frame === kept, element)).toBe(true);
  expect(await lyricFrame().evaluate(() => (window as unknown as { keptMark?: string }).keptMark)).toBe('kept');
  await expect(lyricLayer).toHaveAttribute('data-ready-count', '1');

  // Another lyric source is another page, loaded into the same layer.
  await card(page, second).click();
  await expect(lyricLayer).toHaveAttribute('data-ready-source', second);
  await expect(lyricLayer).toHaveAttribute('data-ready-count', '2');
  expect((await loads()).map((src) => new URL(src).searchParams.get('source'))).toEqual(['lyrics-1', second]);
  expect(problems).toEqual([]);
});

test('the Details name box keeps what is typed while it has the focus', async ({ app }) => {
  const { page, problems } = await openOperator(app);
  await card(page, 'ppt-1').click();
  const nameBox = page.locator('#source-name');
  await expect(nameBox).toHaveValue('PowerPoint');

  await nameBox.click();
  // The click leaves the caret wherever it landed; End makes sure the typed text is appended.
  await nameBox.press('End');
  await page.keyboard.type(' Pagi 3');
  // Something redraws the switcher while the operator types; the click does not take the focus.
  await page.locator('[data-transition="blur"]').evaluate((button) => (button as HTMLButtonElement).click());
  // Shows that the click has taken effect, so the focus and value checked next are those after the
  // redraw.
  await expect(page.locator('[data-transition="blur"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(nameBox).toBeFocused();
  await expect(nameBox).toHaveValue('PowerPoint Pagi 3');
  // Typing a digit into the box typed it and selected nothing.
  await expect(page.locator('#preview-name')).toHaveText('PowerPoint');
  // The card keeps the old name while typing goes on; Enter is what commits it.
  await expect(card(page, 'ppt-1').locator('.card-name')).toHaveText('PowerPoint');

  await page.keyboard.press('Enter');
  await expect(card(page, 'ppt-1').locator('.card-name')).toHaveText('PowerPoint Pagi 3');
  await expect(page.locator('#preview-name')).toHaveText('PowerPoint Pagi 3');
  // Index 1 is 'ppt-1', the second source in the starting order.
  expect(((await stored(page, STORE_KEYS.sources)) as { name: string }[])[1].name).toBe('PowerPoint Pagi 3');

  // Emptied, the name falls back to the kind's name.
  await nameBox.fill('   ');
  await nameBox.press('Enter');
  await expect(card(page, 'ppt-1').locator('.card-name')).toHaveText('PowerPoint');
  await expect(nameBox).toHaveValue('PowerPoint');
  expect(problems).toEqual([]);
});

test('the playlist reorders by dragging and auto-cue moves PREVIEW to the next entry', async ({ app }) => {
  const { page, problems } = await openOperator(app);
  const media = await addSource(page, 'media');
  const timer = await addSource(page, 'timer');
  await page.locator('.dock-tab[data-panel="playlist"]').click();
  const rows = page.locator('.playlist-row');
  const rowIds = () => rows.evaluateAll((entries) => entries.map((entry) => (entry as HTMLElement).dataset.sourceId));
  const row = (id: string) => page.locator(`.playlist-row[data-source-id="${id}"]`);
  expect(await rowIds()).toEqual(['lyrics-1', 'ppt-1', media, timer]);

  // Entry 1 onto entry 3 takes its place; the ones between move up.
  await row('lyrics-1').dragTo(row(media));
  // Dragged downwards, the row lands after its target: from position 1 to 3, while 'ppt-1' and the
  // media source move up by one.
  await expect.poll(rowIds).toEqual(['ppt-1', media, 'lyrics-1', timer]);
  await expect(page.locator('.playlist-number')).toHaveText(['1', '2', '3', '4']);
  expect(await stored(page, STORE_KEYS.switcher)).toMatchObject({ playlist: ['ppt-1', media, 'lyrics-1', timer] });
  // Entry 4 onto entry 2: it lands before it.
  await row(timer).dragTo(row(media));
  await expect.poll(rowIds).toEqual(['ppt-1', timer, media, 'lyrics-1']);
  await expect(page.locator('.playlist-row.drop-target, .playlist-row.dragging')).toHaveCount(0);

  await page.locator('.switch:has(#auto-cue)').click();
  await expect(page.locator('#auto-cue')).toBeChecked();
  expect(await stored(page, STORE_KEYS.switcher)).toMatchObject({ autoCue: true });
  // A TAKE of the last entry keeps PREVIEW on the taken source.
  await row('lyrics-1').click();
  await page.keyboard.press('Enter');
  await expect(page.locator('#program-name')).toHaveText('Lyrics');
  // A string given to `toHaveClass` must match the whole class attribute, so this proves that the
  // row is on PREVIEW and on PROGRAM at once.
  await expect(row('lyrics-1')).toHaveClass('playlist-row on-preview on-program');
  await row('ppt-1').click();
  // Any other: PREVIEW moves on to the entry after it.
  await page.keyboard.press('Enter');
  await expect(page.locator('#program-name')).toHaveText('PowerPoint');
  // The playlist now runs 'ppt-1', timer, media, 'lyrics-1', so the entry after the taken one is
  // the timer. The card order, where media follows 'ppt-1', is not what counts.
  await expect(page.locator('#preview-name')).toHaveText('Timer 1');
  await expect(row(timer)).toHaveClass('playlist-row on-preview');
  await expect(row('ppt-1')).toHaveClass('playlist-row on-program');
  expect(problems).toEqual([]);
});
