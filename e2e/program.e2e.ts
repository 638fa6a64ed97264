/*
 * Follows the program page as it takes records: queued TAKEs, waiting for a page to report ready,
 * repeated programs, restoring after a reload, and falling back to black. Tests put a first source
 * on show, post records, and read the outcome from the shown sources and the probe's logs of
 * loads, ready messages, changes and samples. Because many checks say that something did not
 * happen, they first wait until the queue has settled the posted records, counting from the number
 * taken beforehand. Black is checked three ways: no shown source, both layers blank and
 * transparent, and pixels equal to a plain black page.
 */
import type { Page } from '@playwright/test';
import { STORE_KEYS } from '../common/store-keys';
import { expect, test } from './support/app-server';
import {
  addProbe,
  CONTENT_PAGE,
  openProgram,
  postPrograms,
  programRecord,
  queueSettled,
  queueTaken,
  readProbe,
  showFirst,
  shownSources,
} from './support/program-support';
import { seedStore, storeTexts } from './support/store-seed';

test.use({ appFiles: { 'preview.html': CONTENT_PAGE } });

function layerOpacities(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('iframe')].map((frame) => Number(getComputedStyle(frame).opacity)),
  );
}

/**
 * Screenshots are compared byte for byte, so both pages must use this same clip and the same 1920
 * × 1080 viewport.
 */
const SPOT = { x: 900, y: 500, width: 8, height: 8 };

/** The same spot of a plain black page, to compare PROGRAM's pixels with. */
async function blackSpot(page: Page): Promise<Buffer> {
  // Opened in the same browser context, so both pictures are rendered under the same settings, and
  // closed again before PROGRAM is compared.
  const other = await page.context().newPage();
  await other.setViewportSize({ width: 1920, height: 1080 });
  await other.setContent('<body style="margin:0;background:#000"></body>');
  const shot = await other.screenshot({ clip: SPOT });
  await other.close();
  return shot;
}

test.beforeEach(async ({ app }) => {
  await addProbe(app);
});

test('three TAKEs in quick succession show the first, then the last, never the middle one', async ({ app }) => {
  const page = await app.newPage();
  await openProgram(page);
  await showFirst(page, 'lyrics-start');
  // The count is taken before posting, so `taken + 3` stands for exactly these three records. The
  // skipped middle one counts as settled too.
  const taken = await queueTaken(page, 'programs');

  // All three go out in one call. The first one's page is slow to report ready, so the other two
  // arrive while it is still loading and the last replaces the middle one.
  await postPrograms(
    page,
    programRecord('lyrics-a-ready-900', 'fade', 300),
    programRecord('lyrics-b', 'fade', 300),
    programRecord('lyrics-c', 'fade', 300),
  );
  await expect.poll(() => shownSources(page), { timeout: 5000 }).toEqual(['lyrics-c']);
  await queueSettled(page, 'programs', taken + 3);

  const probe = await readProbe(page);
  // The middle source was not merely kept off the screen: its page was never loaded.
  expect(probe.loads).toEqual(['lyrics-start', 'lyrics-a-ready-900', 'lyrics-c']);
  expect(probe.samples.some((s) => s.visible.includes('lyrics-b'))).toBe(false);
  // A runs its whole fade and stands alone before C comes in.
  const firstC = probe.samples.findIndex((s) => s.visible.includes('lyrics-c'));
  const beforeC = probe.samples.slice(0, firstC);
  expect(beforeC.some((s) => s.animating.includes('lyrics-a-ready-900'))).toBe(true);
  // The last sample before C must show A by itself, so C may not start while A is still fading in.
  expect(beforeC.at(-1)?.visible).toEqual(['lyrics-a-ready-900']);
  expect(probe.samples.at(-1)).toMatchObject({ visible: ['lyrics-c'], animating: [] });
});

test('the transition waits for the ready message of the loading page, at most 2.5 s', async ({ app }) => {
  const page = await app.newPage();
  await openProgram(page);
  // The page in front keeps reporting ready; only the page being loaded may end the wait.
  await showFirst(page, 'lyrics-chatty');

  // Each source becomes the page in front for the next round. 'lyrics-quick' comes after the one
  // that timed out, which shows that a wait run to its end does not spoil the next.
  for (const id of ['lyrics-ready-400', 'lyrics-never', 'lyrics-quick']) {
    await postPrograms(page, programRecord(id, 'fade', 200));
    await expect.poll(() => shownSources(page), { timeout: 5000 }).toEqual([id]);
    const probe = await readProbe(page);
    // The log still holds earlier rounds, so only changes later than the newest post can mark this
    // start.
    const posted = probe.posted.at(-1)!;
    // The transition starts in the task that shows the incoming layer, logged by the page itself.
    const started = probe.changes.find((c) => c.t > posted && c.visible.includes(id));
    expect(started, id).toBeDefined();
    expect(
      probe.samples.some((s) => s.t >= started!.t && s.animating.includes(id)),
      id,
    ).toBe(true);
    // Stays undefined for 'lyrics-never', which sends no ready message and so can only come up
    // through the time-out.
    const ready = probe.readies.find((r) => r.source === id);
    if (id === 'lyrics-never') {
      expect(ready).toBeUndefined();
      // The 2.5 s limit with margins: 50 ms early for clock differences, 800 ms late for a busy
      // machine.
      expect(started!.t - posted).toBeGreaterThanOrEqual(2450);
      expect(started!.t - posted).toBeLessThan(3300);
    } else {
      // Started by its own ready message, not by the page in front nor by the time-out.
      expect(started!.t, id).toBeGreaterThanOrEqual(ready!.t);
      expect(started!.t - ready!.t, id).toBeLessThan(500);
      // Staying below 2400 ms keeps a clear gap to the 2500 ms time-out, so a start caused by the
      // time-out cannot pass here.
      expect(started!.t - posted, id).toBeLessThan(2400);
      // The page reports ready after about 400 ms; a start sooner than 380 ms would mean the wait
      // was skipped.
      if (id === 'lyrics-ready-400') expect(started!.t - posted).toBeGreaterThanOrEqual(380);
    }
  }
});

test('a program already shown is not loaded again, whatever its transition', async ({ app }) => {
  const page = await app.newPage();
  await openProgram(page);
  await showFirst(page, 'lyrics-only');
  const taken = await queueTaken(page, 'programs');
  const before = await readProbe(page);

  // Both records name the source already on show and differ only in type, so neither may load or
  // animate anything.
  await postPrograms(page, programRecord('lyrics-only', 'wipe', 600), programRecord('lyrics-only', 'slide', 600));
  await queueSettled(page, 'programs', taken + 2);

  const after = await readProbe(page);
  expect(after.loads).toEqual(['lyrics-only']);
  // An equal count means the probe recorded no further frame for either record, not even one
  // without an animation.
  expect(after.samples.length).toBe(before.samples.length);
  expect(after.samples.at(-1)).toMatchObject({ visible: ['lyrics-only'], animating: [] });
});

test('after a reload the stored program and layers come back, the program with a cut', async ({ app }) => {
  const page = await app.newPage();
  await openProgram(page);
  // The stored record asks for a slide of 1500 ms, long enough for the samples to catch if the
  // restore ran it instead of cutting.
  const switcher = {
    previewId: null,
    transition: 'slide',
    duration: 1500,
    program: programRecord('lyrics-stored', 'slide', 1500),
    layers: { overlays: { clock: { on: true, position: 'br' } } },
  };
  await seedStore(page, { [STORE_KEYS.switcher]: switcher }, { keep: true });
  await page.reload();
  await expect.poll(() => shownSources(page)).toEqual(['lyrics-stored']);
  // The stored program is the one record a fresh page takes by itself.
  await queueSettled(page, 'programs', 1);

  const probe = await readProbe(page);
  expect(probe.samples.every((s) => s.animating.length === 0)).toBe(true);
  expect(probe.samples.at(-1)?.visible).toEqual(['lyrics-stored']);
  await expect(page.locator('#clock')).toHaveCSS('opacity', '1');
  await expect(page.locator('#clock')).toHaveText(/^\d{2}:\d{2}$/);

  // From then on a TAKE runs its own transition.
  await postPrograms(page, programRecord('lyrics-next', 'slide', 400));
  await expect.poll(() => shownSources(page)).toEqual(['lyrics-next']);
  const later = await readProbe(page);
  expect(later.samples.some((s) => s.animating.includes('lyrics-next'))).toBe(true);
});

test('an invalid program record turns the page black', async ({ app }) => {
  const page = await app.newPage();
  await page.setViewportSize({ width: 1920, height: 1080 });
  await openProgram(page);
  const black = await blackSpot(page);
  // Covers a record that is no object, one without an id, one with an unknown kind although the
  // rest is complete, and one whose id is a number.
  const invalid = [
    null,
    'lyrics-1',
    { kind: 'lyrics' },
    { kind: 'lyrics', id: '' },
    { kind: 'slides', id: 'slides-1', transition: 'fade', duration: 300 },
    { kind: 'lyrics', id: 42 },
  ];
  for (const [index, record] of invalid.entries()) {
    const id = `lyrics-shown-${index}`;
    // After black the next program comes back with a cut, like the first one after load.
    await postPrograms(page, programRecord(id, 'fade', 300));
    await expect.poll(() => shownSources(page)).toEqual([id]);
    await postPrograms(page, record);
    await expect.poll(() => shownSources(page), { message: JSON.stringify(record) }).toEqual([]);
    // Both layers are transparent, and below both have left their source, so nothing stays loaded
    // behind the black.
    expect(await layerOpacities(page)).toEqual([0, 0]);
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll('iframe')].map((frame) => frame.src)))
      .toEqual(['about:blank', 'about:blank']);
    expect((await page.screenshot({ clip: SPOT })).equals(black)).toBe(true);
  }
  const probe = await readProbe(page);
  // Every valid record in the loop asked for a 300 ms fade, yet none may appear: each came up from
  // black, where the page cuts.
  const fades = probe.samples.filter((s) => s.animating.length > 0);
  expect(fades).toEqual([]);
});

test('a document that is not one of our pages never goes on air: PROGRAM turns black', async ({ app }) => {
  const page = await app.newPage();
  await page.setViewportSize({ width: 1920, height: 1080 });
  // The media page fails to load at all, like a page whose server went away.
  await app.route(
    (url) => url.pathname === '/media',
    (route) => route.abort('connectionrefused'),
  );
  // The PowerPoint page answers "Not found", like a page missing from the app folder.
  await app.route(
    (url) => url.pathname === '/palisor',
    (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' }),
  );
  await openProgram(page);
  const black = await blackSpot(page);
  // Console lines pile up over both cases; `lines` marks where the current one starts, so the
  // first case's message is not counted again.
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  const cases = [
    { program: { kind: 'ppt', id: 'ppt-1' }, page: 'palisor', reason: 'the app server answered 404' },
    { program: { kind: 'media', id: 'media-1' }, page: 'media', reason: 'it did not load' },
  ];
  for (const [index, { program, page: name, reason }] of cases.entries()) {
    // Each case starts from a picture on show, so the black that follows is the page's answer to
    // the failed source and not what was there before.
    await showFirst(page, `lyrics-before-${index}`);
    const taken = await queueTaken(page, 'programs');
    const lines = logged.length;
    await postPrograms(page, { ...program, transition: 'fade', duration: 300, takenAt: Date.now() });
    // The checks below read the page once, without polling. That works only after the queue has
    // finished with the failed record; before that the old picture may still be up.
    await queueSettled(page, 'programs', taken + 1);

    expect(await shownSources(page), name).toEqual([]);
    expect(await layerOpacities(page)).toEqual([0, 0]);
    expect(await page.evaluate(() => [...document.querySelectorAll('iframe')].map((frame) => frame.src))).toEqual([
      'about:blank',
      'about:blank',
    ]);
    expect((await page.screenshot({ clip: SPOT })).equals(black), name).toBe(true);
    const probe = await readProbe(page);
    expect(probe.samples.some((s) => s.visible.includes(program.id))).toBe(false);
    const said = logged.slice(lines).filter((line) => line.startsWith('Program source not shown:'));
    // The one-element list also demands exactly one message per failure. `\S*` lets further query
    // parameters follow the id, and the reason must close the line.
    expect(said, name).toEqual([
      expect.stringMatching(
        new RegExp(`/${name}\\?source=${program.id}\\S* is not one of our pages \\(${reason}\\)\\.$`),
      ),
    ]);
  }
  // From black the next source comes up as usual.
  await postPrograms(page, programRecord('lyrics-after'));
  await expect.poll(() => shownSources(page)).toEqual(['lyrics-after']);
});

test('an unreadable stored switcher record leaves the page black and says why', async ({ app }) => {
  const page = await app.newPage();
  await openProgram(page);
  // The broken text is stored on a page already open, because the store belongs to its origin; the
  // reload then makes the page read it at start-up.
  await storeTexts(page, { [STORE_KEYS.switcher]: '{not json' }, { keep: true });
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await page.reload();
  // Waiting for the message first gives the next check meaning: a page that had not yet tried to
  // restore would be black as well.
  await expect.poll(() => logged.some((line) => line.startsWith('Program state could not be restored:'))).toBe(true);
  expect(await shownSources(page)).toEqual([]);

  // The page still follows TAKEs.
  await postPrograms(page, programRecord('lyrics-after'));
  await expect.poll(() => shownSources(page)).toEqual(['lyrics-after']);
});
