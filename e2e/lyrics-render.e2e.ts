/*
 * Drives a real browser against the lyric page and checks what reaches the screen: computed
 * styles, the contents of the line slot, running animations and writes to localStorage. A typical
 * test seeds a song state through openLyricPage, changes it with sync or postLyric, then reads the
 * page back with slotTexts and readAnimations. Tests that look at a step in flight call freezeTime
 * before the sync, since otherwise the leaving line could be gone before it is read. Embedded
 * pages are opened through small holder documents that watch the messages the frame posts. The
 * font tests run their own server and browser, so they can decide when a font arrives.
 */
import type { BrowserContext, Page } from '@playwright/test';
import fs from 'node:fs';
import { APP_ORIGIN, pageUrl } from '../common/addresses';
import { STORE_KEYS } from '../common/store-keys';
import { startAppServer } from '../desktop/shell/app-server';
import { STORE_BACK_LATEST_MS, STORE_BACK_PAUSE_MS } from '../pages/preview/store-back';
import { expect, launchAppBrowser, makeAppFolder, test } from './support/app-server';
import {
  freezeTime,
  LYRICS,
  openLyricPage,
  postLyric,
  readAnimations,
  slotTexts,
  songState,
  sync,
  withIndex,
  withSettings,
} from './support/lyrics-helpers';
import { seedStore } from './support/store-seed';

/**
 * Leaves out the fades of the neighbour lines, so a test can require that the line slot stands
 * still without saying anything about the context lines.
 */
const slotAnimations = async (page: Page) => (await readAnimations(page)).filter((r) => r.role !== 'context');

test('the page is titled for output, hides the pointer and draws the current line with its neighbours', async ({
  app,
}) => {
  // Index 1 has a line on either side, so both neighbour elements have text to compare.
  const page = await openLyricPage(app, { state: songState(LYRICS, 1) });
  expect(await page.title()).toBe('Halvora Output');
  expect(await slotTexts(page)).toEqual([LYRICS[1]]);
  const look = await page.evaluate(() => {
    const read = (selector: string) => {
      const style = getComputedStyle(document.querySelector(selector)!);
      return { text: document.querySelector(selector)!.textContent, size: style.fontSize, opacity: style.opacity };
    };
    return {
      cursor: [document.body, document.querySelector('.lyric-letter')!].map((e) => getComputedStyle(e).cursor),
      line: read('#line-slot .lyric-content'),
      previous: read('#context-previous'),
      next: read('#context-next'),
    };
  });
  // The sizes hang together: with the line at 96px, the previous line is 0.5 × 96 = 48px and the
  // next one 0.4 × 96 = 38.4px. The opacities fall in the same order, from 1 to 0.5 to 0.35.
  expect(look).toEqual({
    cursor: ['none', 'none'],
    line: { text: LYRICS[1], size: '96px', opacity: '1' },
    previous: { text: LYRICS[0], size: '48px', opacity: '0.5' },
    next: { text: LYRICS[2], size: '38.4px', opacity: '0.35' },
  });
  // The first picture is never animated.
  expect(await readAnimations(page)).toEqual([]);
});

test.describe('what a song without lines shows', () => {
  test('an output page shows only the background', async ({ app }) => {
    const page = await openLyricPage(app, { state: songState([], 0, { bgColor: '#123456' }) });
    // A song without lines still puts one line with empty text in the slot. That differs from a
    // page without a usable state, whose slot has no children. The colour reads back in decimal:
    // 0x12 is 18, 0x34 is 52 and 0x56 is 86.
    expect(await slotTexts(page)).toEqual(['']);
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('stage')!).backgroundColor)).toBe(
      'rgb(18, 52, 86)',
    );
  });

  test('a transparent song leaves the whole page transparent', async ({ app }) => {
    const page = await openLyricPage(app, { state: songState([], 0, { transparentBg: true }) });
    // All three surfaces are read because they lie on top of each other: one opaque background
    // among them would spoil the transparency of the whole page.
    const surfaces = await page.evaluate(() =>
      [document.documentElement, document.body, document.getElementById('stage')!].map(
        (e) => getComputedStyle(e).backgroundColor,
      ),
    );
    expect(surfaces).toEqual(['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)']);
  });

  test('a hint page shows "Belum ada lirik" at 45 % opacity', async ({ app }) => {
    const page = await openLyricPage(app, { state: songState([]), query: { hint: '1' } });
    expect(await slotTexts(page)).toEqual(['Belum ada lirik']);
    // The hint sits in the content box as plain text without letter elements, which is why the
    // opacity is read from the box itself.
    const hint = await page.$eval('#line-slot .lyric-content', (c) => ({
      opacity: getComputedStyle(c).opacity,
      letters: c.querySelectorAll('.lyric-letter').length,
    }));
    expect(hint).toEqual({ opacity: '0.45', letters: 0 });
  });

  test('no stored song state leaves the page black with an empty slot', async ({ app }) => {
    // Nothing stored, a value that is not an object, and an object without songs must all end the
    // same way. Each gets a page of its own, closed before the next one opens.
    for (const state of [undefined, 'nonsense', { selectedSong: 1 }]) {
      const page = await openLyricPage(app, { state });
      expect(await page.$$eval('#line-slot > *', (lines) => lines.length)).toBe(0);
      expect(await page.evaluate(() => getComputedStyle(document.getElementById('stage')!).backgroundColor)).toBe(
        'rgb(0, 0, 0)',
      );
      await page.close();
    }
  });
});

test('a line index beyond the last line shows the last line', async ({ app }) => {
  const state = songState(LYRICS.slice(0, 3), 0);
  // The index is pushed out of range after the song is built. With three lines the last valid
  // index is 2, so 7 has to come out as LYRICS[2].
  state.songs['1'].currentIndex = 7;
  const page = await openLyricPage(app, { state });
  expect(await slotTexts(page)).toEqual([LYRICS[2]]);
});

test('words are unbreakable groups of grapheme-cluster letters; white space collapses to one space', async ({
  app,
}) => {
  // The line mixes the hard cases: two spaces, a tab followed by a space, an emoji joined from
  // several code points, and an e followed by a combining accent. Splitting by code point or
  // UTF-16 unit would tear the last two apart.
  const line = 'Café  👨‍👩‍👧\t e\u0301a';
  const page = await openLyricPage(app, { state: songState(['x', line], 1, { textCase: 'upper' }) });
  // The text content and the computed text-transform are read separately, because upper case is a
  // matter of style here: the DOM keeps the letters as they were typed.
  const built = await page.$eval('#line-slot .lyric-content', (content) => ({
    text: content.textContent,
    words: [...content.querySelectorAll('.lyric-word')].map((w) =>
      [...w.querySelectorAll('.lyric-letter')].map((l) => l.textContent),
    ),
    shownUpper: getComputedStyle(content).textTransform,
  }));
  expect(built).toEqual({
    text: 'Café 👨‍👩‍👧 e\u0301a',
    words: [['C', 'a', 'f', 'é'], ['👨‍👩‍👧'], ['e\u0301', 'a']],
    shownUpper: 'uppercase',
  });
});

test.describe('the three positions keep the line centred across', () => {
  // Each case names a position, the part of the slot that is pinned by it, and where that part
  // belongs on a 1080px high page. The margin is 0.09 × 1080 = 97.2px, so a lower line ends at
  // 982.8 and an upper line begins at 97.2.
  const cases: [string, (box: DOMRect) => number, number][] = [
    ['center', (box) => box.top + box.height / 2, 540],
    ['lower', (box) => box.bottom, 1080 - 0.09 * 1080],
    ['upper', (box) => box.top, 0.09 * 1080],
  ];
  for (const [position, edge, expected] of cases) {
    test(position, async ({ app }) => {
      const page = await openLyricPage(app, { state: songState(LYRICS, 1, { position, layout: 'single' }) });
      // toJSON turns each DOMRect into a plain object inside the page. The rectangle keeps its
      // numbers in prototype getters, which would be lost on the way back to the test.
      const [slot, content] = await page.evaluate(() =>
        ['#line-slot', '#line-slot .lyric-content'].map((s) =>
          document.querySelector(s)!.getBoundingClientRect().toJSON(),
        ),
      );
      // With zero digits toBeCloseTo accepts a difference below half a pixel, which leaves room
      // for fractional layout.
      expect(edge(slot)).toBeCloseTo(expected, 0);
      expect(content.left + content.width / 2).toBeCloseTo(960, 0);
      expect(slot.width).toBeCloseTo(0.9 * 1920, 0);
    });
  }
});

test.describe('effects are filters on the box that holds the words', () => {
  // The expected strings are in the browser's computed form, with colours as rgb and lengths in
  // px. The lengths fit a 96px line: the shadow, for example, has an offset of 0.04 × 96 = 3.84px
  // and a blur of 0.12 × 96 = 11.52px.
  const cases: [string, string][] = [
    ['none', 'none'],
    ['shadow', 'drop-shadow(rgba(0, 0, 0, 0.55) 0px 3.84px 11.52px)'],
    ['glow', 'drop-shadow(rgb(255, 61, 139) 0px 0px 5.76px) drop-shadow(rgb(255, 61, 139) 0px 0px 19.2px)'],
    [
      'neon',
      'drop-shadow(rgb(255, 255, 255) 0px 0px 2.4px) drop-shadow(rgb(255, 61, 139) 0px 0px 8.64px) ' +
        'drop-shadow(rgb(255, 61, 139) 0px 0px 28.8px)',
    ],
    ['outline', 'drop-shadow(rgba(0, 0, 0, 0.45) 0px 2.88px 7.68px)'],
  ];
  for (const [effect, filter] of cases) {
    test(effect, async ({ app }) => {
      const page = await openLyricPage(app, { state: songState(LYRICS, 1, { effect }) });
      // The filter is read from the box around the words, but stroke and text shadow from a single
      // letter. An effect applied in the wrong place therefore shows up as a mismatch in one of
      // the two.
      const look = await page.evaluate(() => {
        const letter = getComputedStyle(document.querySelector('#line-slot .lyric-letter')!);
        return {
          filter: getComputedStyle(document.querySelector('#line-slot .lyric-content > .lyric-effect')!).filter,
          stroke: letter.webkitTextStrokeWidth,
          strokeColour: letter.webkitTextStrokeColor,
          textShadow: letter.textShadow,
        };
      });
      expect(look.filter).toBe(filter);
      expect(look.textShadow).toBe('none');
      // The outline is the one effect that also strokes the letters: 0.028 × 96 = 2.688px in the
      // accent colour. For the others a stroke width of zero makes the stroke colour irrelevant,
      // so it is not compared.
      if (effect === 'outline') expect([look.stroke, look.strokeColour]).toEqual(['2.688px', 'rgb(255, 61, 139)']);
      else expect(look.stroke).toBe('0px');
    });
  }
});

test('a gradient fill gives every letter its own slice of one line-wide gradient', async ({ app }) => {
  const page = await openLyricPage(app, {
    state: songState(LYRICS, 1, { fillMode: 'gradient', gradientAngle: 45, gradientColors: ['#ff0000', '#0000ff'] }),
  });
  // Letter boxes are taken relative to the content box, because the gradient is laid out over that
  // whole box and not over the single letter.
  const fill = await page.$eval('#line-slot .lyric-content', (content) => {
    const origin = content.getBoundingClientRect();
    return {
      width: origin.width,
      height: origin.height,
      letters: [...content.querySelectorAll<HTMLElement>('.lyric-letter')].map((letter) => {
        const box = letter.getBoundingClientRect();
        const style = getComputedStyle(letter);
        return {
          offset: [box.left - origin.left, box.top - origin.top],
          position: [style.backgroundPositionX, style.backgroundPositionY].map(parseFloat),
          size: style.backgroundSize.split(' ').map(parseFloat),
          image: style.backgroundImage,
          colour: style.color,
          clip: style.backgroundClip,
        };
      }),
    };
  });
  expect(fill.letters).toHaveLength(18);
  for (const letter of fill.letters) {
    // Each letter carries the same full gradient. The text colour is transparent and the
    // background is clipped to the glyph, so without the clip the letters would show as coloured
    // rectangles.
    expect(letter.image).toBe('linear-gradient(45deg, rgb(255, 0, 0), rgb(0, 0, 255))');
    expect([letter.colour, letter.clip]).toEqual(['rgba(0, 0, 0, 0)', 'text']);
    expect(letter.size[0]).toBeCloseTo(fill.width, 2);
    expect(letter.size[1]).toBeCloseTo(fill.height, 2);
    // The background is shifted back by the letter's own offset. A letter that starts 300px into
    // the line needs a position of -300px, so that the part behind it is the slice from 300px
    // onwards and the colours run on from letter to letter.
    expect(letter.position[0]).toBeCloseTo(-letter.offset[0], 2);
    expect(letter.position[1]).toBeCloseTo(-letter.offset[1], 2);
  }
  // Neighbour lines get no gradient of their own: they take a single colour, here the first of the
  // two in gradientColors.
  const context = await page.$eval('#context-previous', (c) => getComputedStyle(c).color);
  expect(context).toBe('rgb(255, 0, 0)');
});

test('a hint on a gradient song shows in plain white', async ({ app }) => {
  const page = await openLyricPage(app, {
    state: songState([], 0, { fillMode: 'gradient', fontColor: '#00ff00' }),
    query: { hint: '1' },
  });
  // Neither the gradient nor the song's own fontColor reaches the hint, hence white and not the
  // green set above.
  expect(await page.$eval('#line-slot .lyric-content', (c) => getComputedStyle(c).color)).toBe('rgb(255, 255, 255)');
});

test('stepping in the stack layout: the old line leaves, the new enters, the neighbours fade in', async ({ app }) => {
  const state = songState(LYRICS, 1);
  const page = await openLyricPage(app, { state });
  // Freezing before the step holds both lines in the slot, so the readings below do not depend on
  // how quickly the test gets to them. The returned function lets time run again.
  const resume = await freezeTime(page);
  await sync(page, withIndex(state, 2));
  expect(await slotTexts(page)).toEqual([LYRICS[1], LYRICS[2]]);
  const readings = await readAnimations(page);
  // The exit and the neighbour fades are shorter than the entrance of 1100 ms: 0.45 × 1100 = 495
  // for the leaving line and 0.6 × 1100 = 660 for the neighbours.
  expect(readings.filter((r) => r.leaving).map((r) => [r.role, r.duration])).toEqual([['content', 495]]);
  expect(readings.filter((r) => !r.leaving && r.role === 'content').map((r) => r.duration)).toEqual([1100]);
  const context = readings.filter((r) => r.role === 'context');
  // The fades end at 0.5 and 0.35, the resting opacities of the previous and the next line. Any
  // other end value would make the lines jump when the animation is over.
  expect(context.map((r) => [r.keyframes, r.duration, r.easing])).toEqual([
    [[{ opacity: '0' }, { opacity: '0.5' }], 660, 'cubic-bezier(0.25, 0.1, 0.25, 1)'],
    [[{ opacity: '0' }, { opacity: '0.35' }], 660, 'cubic-bezier(0.25, 0.1, 0.25, 1)'],
  ]);
  expect(await page.$$eval('.context-line', (lines) => lines.map((l) => l.textContent))).toEqual([
    LYRICS[1],
    LYRICS[3],
  ]);
  // The leaving line goes once its exit is over.
  await resume();
  await expect.poll(() => slotTexts(page)).toEqual([LYRICS[2]]);
});

test('stepping in the single layout keeps the neighbour lines empty', async ({ app }) => {
  const state = songState(LYRICS, 1, { layout: 'single' });
  const page = await openLyricPage(app, { state });
  await sync(page, withIndex(state, 2));
  // A neighbour line has to be empty as well as hidden, so text, display and height are all
  // compared after the step.
  const lines = await page.$$eval('.context-line', (all) =>
    all.map((l) => [l.textContent, getComputedStyle(l).display, l.getBoundingClientRect().height]),
  );
  expect(lines).toEqual([
    ['', 'none', 0],
    ['', 'none', 0],
  ]);
});

test('stepping three times faster than one animation never piles up lines', async ({ app }) => {
  // The wordpop entrance animates word by word, so an interrupted line has several entrance
  // animations to be brought to an end, not just one.
  const state = songState(LYRICS, 0, { animIn: 'wordpop' });
  const page = await openLyricPage(app, { state });
  await freezeTime(page);
  await page.evaluate(() => {
    const slot = document.getElementById('line-slot')!;
    const record = window as unknown as { mostLines: number };
    record.mostLines = 0;
    // The observer looks at the slot after each batch of child changes and keeps the highest
    // count, so a surplus line is noticed even if it has gone again by the time the test reads the
    // slot.
    new MutationObserver(() => {
      record.mostLines = Math.max(record.mostLines, slot.children.length);
    }).observe(slot, { childList: true });
  });
  for (const index of [1, 2, 3]) {
    await sync(page, withIndex(state, index));
    expect(await slotTexts(page)).toEqual([LYRICS[index - 1], LYRICS[index]]);
    if (index > 1) {
      // The interrupted entrance jumped to its end before the line began to leave.
      const entrance = (await readAnimations(page)).filter((r) => r.leaving && r.keyframes[0].opacity === '0');
      // Among the animations of the leaving line, a first keyframe with opacity 0 marks the
      // entrance. One per word is expected, and finished means the words were fully visible when
      // the exit took over.
      expect(entrance.length).toBe(LYRICS[index - 1].split(' ').length);
      expect(entrance.every((r) => r.playState === 'finished')).toBe(true);
    }
  }
  expect(await page.evaluate(() => (window as unknown as { mostLines: number }).mostLines)).toBe(2);
});

test('a change of look replaces the line at once without animation', async ({ app }) => {
  const state = songState(LYRICS, 0);
  const page = await openLyricPage(app, { state });
  await freezeTime(page);
  await sync(page, withIndex(state, 1));
  // Proves that the step is really in flight; without it the empty list at the end could pass for
  // the wrong reason.
  expect((await slotAnimations(page)).length).toBeGreaterThan(0);
  // The index is the same as in the step before and only the fill differs, so this sync must cut
  // the frozen step short and leave a single, still line.
  await sync(page, withSettings(withIndex(state, 1), { fillMode: 'gradient' }));
  expect(await slotTexts(page)).toEqual([LYRICS[1]]);
  expect(await slotAnimations(page)).toEqual([]);
});

test('an edit of the line on show replaces it at once', async ({ app }) => {
  const state = songState(LYRICS, 1);
  const page = await openLyricPage(app, { state });
  // The copy keeps the edit out of the state the page was opened with, so the two differ in
  // exactly this one line.
  const edited = structuredClone(state);
  edited.songs['1'].lyrics[1] = 'Baris yang diubah';
  await sync(page, edited);
  expect(await slotTexts(page)).toEqual(['Baris yang diubah']);
  expect(await slotAnimations(page)).toEqual([]);
});

test('lines put in above the line on show: it stays as it stands, and only its neighbour changes, without a fade', async ({
  app,
}) => {
  const state = songState(LYRICS, 2);
  const page = await openLyricPage(app, { state });
  // The attribute marks the element itself. A rebuilt line would have the same text but not the
  // mark, so finding it later proves that the element was kept.
  await page.$eval('#line-slot .lyric-line', (line) => line.setAttribute('data-first', ''));
  const edited = withIndex(state, 3);
  // The new line goes in at place 2 and pushes the line on show to place 3, which is the index set
  // just above. Text and index thus still agree, and only the line before it is new. The splice
  // must not reach the original state, which is sent again further down.
  edited.songs['1'].lyrics.splice(2, 0, 'Baris sisipan');
  await sync(page, edited);
  expect(await page.$eval('#context-previous', (line) => line.textContent)).toBe('Baris sisipan');
  expect(
    await page.$$eval('#line-slot .lyric-line', (lines) => lines.map((l) => l.hasAttribute('data-first'))),
  ).toEqual([true]);
  expect(await readAnimations(page)).toEqual([]);
  // Lines taken out above it again: the same.
  await sync(page, state);
  expect(await page.$eval('#context-previous', (line) => line.textContent)).toBe(LYRICS[1]);
  expect(await slotTexts(page)).toEqual([LYRICS[2]]);
  // The counter in the slot's dataset stays at 0 through both edits, although the index went from
  // 2 to 3 and back. An index that changes together with the lines is therefore not treated as a
  // step.
  expect(await page.$eval('#line-slot', (slot) => slot.dataset.entrances)).toBe('0');
  // A step in the same lines still plays an entrance, and is counted.
  await sync(page, withIndex(state, 3));
  expect(await page.$eval('#line-slot', (slot) => slot.dataset.entrances)).toBe('1');
});

test('an edit of a line with an idle motion carries the motion on where it stood', async ({ app }) => {
  const state = songState(LYRICS, 1, { idle: 'float' });
  const page = await openLyricPage(app, { state });
  await freezeTime(page);
  // Time is frozen, so the idle motion stays at the 1500 ms set here. A motion that started afresh
  // with the new line would read 0 instead.
  await page.$eval('#line-slot .lyric-line', (line) => (line.getAnimations()[0].currentTime = 1500));
  const edited = structuredClone(state);
  edited.songs['1'].lyrics[1] = 'Baris yang diubah';
  await sync(page, edited);
  expect(await slotTexts(page)).toEqual(['Baris yang diubah']);
  // The whole list is compared, so the edited line must carry exactly one animation: a second idle
  // motion started on top of the first would fail too.
  const times = await page.$eval('#line-slot .lyric-line', (line) =>
    line.getAnimations().map((animation) => Math.round(Number(animation.currentTime))),
  );
  expect(times).toEqual([1500]);
});

test('a sync that changes nothing on screen rebuilds nothing', async ({ app }) => {
  const state = songState(LYRICS, 1);
  const page = await openLyricPage(app, { state });
  await page.$eval('#line-slot .lyric-line', (line) => line.setAttribute('data-first', ''));
  const other = structuredClone(state);
  // Both changes are real but invisible: song 2 is not the one on show, and the title of song 1 is
  // not drawn on this page.
  other.songs['2'].lyrics = ['Lagu lain'];
  other.songs['1'].title = 'Judul baru';
  await sync(page, other);
  expect(
    await page.$$eval('#line-slot .lyric-line', (lines) => lines.map((l) => l.hasAttribute('data-first'))),
  ).toEqual([true]);
  expect(await readAnimations(page)).toEqual([]);
});

for (const trigger of ['a step', 'a resize'] as const) {
  // The same failure is provoked on two paths, because a step is set off by a message and a resize
  // by a window event, and either one could lose the error on its own.
  test(`a render that fails on ${trigger} is logged in one line, never left unhandled`, async ({ app }) => {
    const state = songState(LYRICS, 1, { fillMode: 'gradient' });
    const page = await openLyricPage(app, { state });
    // The pageerror event reports what nobody caught, the console event what was logged. Both
    // listeners are attached before measuring is broken, so that no early report is missed.
    const errors: string[] = [];
    const logged: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => logged.push(message.text()));
    // Painting a gradient line measures its letters; from now on that fails.
    await page.evaluate(() => {
      // The method is replaced on the prototype, so it throws for every element of this page from
      // here on. The first picture was drawn before that and is not affected.
      Element.prototype.getBoundingClientRect = () => {
        throw new Error('measuring is broken');
      };
    });
    if (trigger === 'a step') await sync(page, withIndex(state, 2));
    else await page.setViewportSize({ width: 960, height: 1080 });
    // The poll waits for the log line, since the failure need not surface by the time the trigger
    // returns. The length of 1 also rules out the same failure being logged twice by then.
    await expect.poll(() => logged.filter((line) => line.startsWith('Lyric render failed:'))).toHaveLength(1);
    expect(logged.filter((line) => line.startsWith('Lyric render failed:'))[0]).toContain('measuring is broken');
    expect(errors).toEqual([]);
  });
}

test.describe('storing a received song state back', () => {
  // A missing entry comes back as null, because the fallback is the text null, which JSON.parse
  // turns into the value.
  const storedState = (page: Page) =>
    page.evaluate(() => JSON.parse(localStorage.getItem('halvoraOfflineState') ?? 'null') as unknown);

  /** A lyric page whose clock runs only when told, with every write to the store counted. */
  async function openCountingPage(app: BrowserContext, state: unknown): Promise<Page> {
    const page = await app.newPage();
    // The clock is put in place before the page loads, so timers set by its scripts are already
    // under the test's control. It is paused one second ahead because it can only be moved
    // forward.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    // An init script runs in each new document before the page's own scripts, so no write can slip
    // past the wrapper. The counter also starts again at 0 with each load, which keeps earlier
    // writes out of the count.
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      (window as unknown as { writes: number }).writes = 0;
      // The wrapper counts calls for any key and passes them on with the original receiver, so
      // values are still stored as usual.
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        (window as unknown as { writes: number }).writes += 1;
        setItem.call(this, key, value);
      };
    });
    return openLyricPage(app, { state, page });
  }
  const writes = (page: Page) => page.evaluate(() => (window as unknown as { writes: number }).writes);

  test('states that come fast are stored once they pause; a damaged one is not', async ({ app }) => {
    const state = songState(LYRICS, 0);
    const page = await openCountingPage(app, state);
    const next = withIndex(state, 2);
    await sync(page, withIndex(state, 1));
    await sync(page, next);
    // The clock has not moved since the two syncs, so the store must still hold the old state even
    // though the page has heard both new ones.
    expect(await storedState(page)).toEqual(state);
    await page.clock.runFor(STORE_BACK_PAUSE_MS);
    expect(await storedState(page)).toEqual(next);
    // One write for two syncs: the state with index 1 was replaced while it waited and was never
    // stored.
    expect(await writes(page)).toBe(1);
    // The clock runs for the longest delay after each damaged state, so a write that was merely
    // postponed would show up as well. The screen does react: the slot is empty at the end.
    for (const damaged of [undefined, 'x', { selectedSong: 2 }]) {
      await sync(page, damaged);
      await page.clock.runFor(STORE_BACK_LATEST_MS);
      expect(await storedState(page)).toEqual(next);
    }
    expect(await page.$$eval('#line-slot > *', (lines) => lines.length)).toBe(0);
  });

  test('a state that never pauses is stored at the latest after its time', async ({ app }) => {
    const state = songState(LYRICS, 0);
    const page = await openCountingPage(app, state);
    // Half the pause lies between two states, so the pause never completes during the loop. A
    // write can then only come from the upper time limit.
    const step = STORE_BACK_PAUSE_MS / 2;
    for (let elapsed = 0; elapsed < STORE_BACK_LATEST_MS; elapsed += step) {
      // elapsed / step is the number of the round, and the remainder keeps it within the lyrics,
      // so each round differs from the one before it.
      await sync(page, withIndex(state, (elapsed / step) % LYRICS.length));
      await page.clock.runFor(step);
    }
    expect(await writes(page)).toBe(1);
  });

  test('a state the store already holds is not written again', async ({ app }) => {
    const state = songState(LYRICS, 0);
    const page = await openCountingPage(app, state);
    // The store was seeded with this very state. Running out the pause shows that the comparison
    // with the store, and not a pending timer, keeps the count at 0.
    await sync(page, state);
    await page.clock.runFor(STORE_BACK_PAUSE_MS);
    expect(await writes(page)).toBe(0);
  });

  test('the last state heard is stored at once when the page goes away', async ({ app }) => {
    const state = songState(LYRICS, 0);
    const page = await openCountingPage(app, state);
    const next = withIndex(state, 3);
    await sync(page, next);
    expect(await storedState(page)).toEqual(state);
    // No clock time is granted between the sync and this navigation, so the write cannot come from
    // a timer: leaving the page must set it off. The new page has the same origin and can read the
    // result.
    await page.goto(pageUrl('preview'));
    expect(await storedState(page)).toEqual(next);
  });
});

test('a sync that binds this source to another song shows that song at once', async ({ app }) => {
  const state = songState(LYRICS, 1);
  state.songs['2'].lyrics = ['Lagu dua satu', 'Lagu dua dua'];
  state.songs['2'].currentIndex = 1;
  const page = await openLyricPage(app, {
    state,
    sources: [{ id: 'lyrics-7', kind: 'lyrics', songId: 1 }],
    query: { source: 'lyrics-7' },
  });
  expect(await slotTexts(page)).toEqual([LYRICS[1]]);
  // The map ties source ids to song numbers. Song 2 has its own index of 1, so the switch lands on
  // its second line, not on its first and not on the index of song 1.
  await sync(page, state, { 'lyrics-7': 2 });
  expect(await slotTexts(page)).toEqual(['Lagu dua dua']);
  expect(await slotAnimations(page)).toEqual([]);
  // A sync without a usable map keeps the binding it has.
  for (const sourceSongs of [undefined, null, [], 'lyrics-7']) {
    await postLyric(page, { type: 'sync', payload: state, sourceSongs });
    expect(await slotTexts(page)).toEqual(['Lagu dua dua']);
  }
});

test.describe('replay', () => {
  const sources = [
    { id: 'lyrics-1', kind: 'lyrics', songId: 1 },
    { id: 'lyrics-2', kind: 'lyrics', songId: 1 },
  ];
  // Each case gives a name, the query of the page, the source the message is meant for, and
  // whether it replays. A replay needs both a matching source and the hint flag; the last two
  // cases each lack one of them.
  const cases: [string, Record<string, string>, string, boolean][] = [
    ['a hint page of that source plays the entrance again', { source: 'lyrics-1', hint: '1' }, 'lyrics-1', true],
    ['an output page of that source ignores it', { source: 'lyrics-1' }, 'lyrics-1', false],
    ['a hint page of another source ignores it', { source: 'lyrics-2', hint: '1' }, 'lyrics-1', false],
  ];
  for (const [name, query, sourceId, replays] of cases) {
    test(name, async ({ app }) => {
      const page = await openLyricPage(app, { state: songState(LYRICS, 1), sources, query });
      await freezeTime(page);
      await postLyric(page, { type: 'replay', sourceId });
      if (replays) {
        // The same line is in the slot twice, because a replay works like a step to itself: the
        // old copy leaves while a new one enters.
        expect(await slotTexts(page)).toEqual([LYRICS[1], LYRICS[1]]);
        const roles = (await slotAnimations(page)).map((r) => [r.role, r.leaving]);
        expect(roles).toEqual([
          ['content', true],
          ['content', false],
        ]);
      } else {
        expect(await slotTexts(page)).toEqual([LYRICS[1]]);
        expect(await readAnimations(page)).toEqual([]);
      }
    });
  }
});

test('halving the window width redraws at half size after 120 ms, without animation', async ({ app }) => {
  const page = await openLyricPage(app, { state: songState(LYRICS, 1) });
  // Read anew on each call, so it serves both as a single check and as the function that is polled
  // below.
  const size = () => page.$eval('#line-slot .lyric-content', (c) => getComputedStyle(c).fontSize);
  expect(await size()).toBe('96px');
  // Both moments are taken inside the page, so a busy machine cannot shift them apart.
  await page.evaluate(() => {
    const times = { resized: 0, rebuilt: 0 };
    (window as unknown as { resizeTimes: typeof times }).resizeTimes = times;
    // While nothing has been rebuilt, each resize event overwrites the time. If the browser sends
    // several, the delay is counted from the last one before the redraw.
    addEventListener('resize', () => {
      if (!times.rebuilt) times.resized = performance.now();
    });
    new MutationObserver(() => (times.rebuilt ||= performance.now())).observe(document.getElementById('line-slot')!, {
      childList: true,
    });
  });
  await page.setViewportSize({ width: 960, height: 1080 });
  // The height stays at 1080 while the width halves, so the size follows the width: 96 / 1920 =
  // 0.05, and 0.05 × 960 = 48px.
  await expect.poll(size).toBe('48px');
  const times = await page.evaluate(() => (window as unknown as { resizeTimes: Record<string, number> }).resizeTimes);
  expect(times.resized).toBeGreaterThan(0);
  // Timers may fire a hair early against the page clock's rounding.
  expect(times.rebuilt - times.resized).toBeGreaterThanOrEqual(118);
  expect(await slotTexts(page)).toEqual([LYRICS[1]]);
  expect(await readAnimations(page)).toEqual([]);
  expect(await page.$eval('#context-previous', (c) => getComputedStyle(c).fontSize)).toBe('24px');
});

test('a top-level page claims the stand-alone window name', async ({ app }) => {
  const page = await openLyricPage(app, { state: songState(LYRICS, 1) });
  expect(await page.evaluate(() => window.name)).toBe('halvoraPreview');
});

/**
 * A page that embeds the address given in src and notes, for each message, what the frame looked
 * like at that very moment. Looking later could not tell whether the line was drawn before the
 * ready message or after it. The listener is attached before the frame gets its address, so the
 * first message cannot be missed. Reading contentDocument requires the frame to have the same
 * origin as the holder.
 */
const HOLDER = `<!doctype html>
<html><body style="margin:0"><script>
  window.received = [];
  const frame = document.createElement('iframe');
  frame.style.cssText = 'border:0;width:1920px;height:1080px';
  addEventListener('message', (event) => {
    const doc = frame.contentDocument;
    window.received.push({
      data: event.data,
      fromFrame: event.source === frame.contentWindow,
      frameName: frame.contentWindow.name,
      slot: [...doc.querySelectorAll('#line-slot .lyric-line')].map((l) => l.textContent),
      fonts: [...doc.fonts].map((f) => f.family + ' ' + f.status),
    });
  });
  frame.src = new URLSearchParams(location.search).get('src');
  document.body.append(frame);
</script></body></html>`;

test.describe('embedded', () => {
  test.use({ appFiles: { 'lyrics-holder.html': HOLDER } });

  // Loads the holder, waits for the first message, then sends a probe from inside the frame and
  // returns everything received except that probe. The result is thus the complete list of the
  // page's own messages up to then.
  async function openHolder(page: Page, query: Record<string, string> = {}) {
    // The inner address is encoded because it can have a query of its own, which would otherwise
    // be read as part of the holder's query.
    await page.goto(`${APP_ORIGIN}/lyrics-holder?src=${encodeURIComponent(pageUrl('preview', query))}`);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { received: unknown[] }).received.length))
      .toBe(1);
    // Messages from one frame arrive in order: once a later probe is in, any second ready message would be too.
    const frame = page.frames().find((f) => f.url().startsWith(pageUrl('preview')))!;
    await frame.evaluate(() =>
      new Promise(requestAnimationFrame).then(() => window.parent.postMessage({ type: 'probe' }, '*')),
    );
    const isProbe = (entry: Record<string, unknown>) => (entry.data as { type?: string })?.type === 'probe';
    const read = () => page.evaluate(() => (window as unknown as { received: Record<string, unknown>[] }).received);
    await expect.poll(async () => (await read()).some(isProbe)).toBe(true);
    return (await read()).filter((entry) => !isProbe(entry));
  }

  test('posts the ready message once, after its first render, and leaves the window name alone', async ({ app }) => {
    // The lyric page is opened on its own first to seed the store; the holder then replaces it in
    // the same tab, and the frame finds the state there.
    const page = await openLyricPage(app, { state: songState(LYRICS, 1) });
    const received = await openHolder(page);
    expect(received).toEqual([
      { data: { type: 'halvora-ready' }, fromFrame: true, frameName: '', slot: [LYRICS[1]], fonts: [] },
    ]);
  });

  test('posts the ready message without any stored song state', async ({ app }) => {
    const page = await openLyricPage(app, {});
    const received = await openHolder(page);
    expect(received).toMatchObject([{ data: { type: 'halvora-ready' }, slot: [] }]);
  });

  test('a font that fails to load still gives the ready message and the font stack, loaded once', async ({ app }) => {
    const state = songState(LYRICS, 1, { fontAssetId: 'font-404', fontFamily: 'Georgia, serif' });
    const page = await openLyricPage(app, { state });
    // Listening starts after the first load of the lyric page, so its own font request is not
    // counted, only those made from the holder onwards.
    const fontRequests: string[] = [];
    app.on('request', (request) => {
      // Pages spread media over numbered hosts under the media host; the path names the asset.
      const url = new URL(request.url());
      if (url.hostname.endsWith('media.halvora.localhost')) fontRequests.push(url.pathname);
    });
    const received = await openHolder(page);
    expect(received).toMatchObject([{ data: { type: 'halvora-ready' }, slot: [LYRICS[1]], fonts: [] }]);
    const frame = page.frames()[1];
    // The family made from the asset id stays at the head of the stack even though it failed to
    // load, and the browser falls through to Georgia and serif.
    expect(await frame.$eval('#line-slot .lyric-content', (c) => getComputedStyle(c).fontFamily)).toBe(
      'halvora-font-font-404, Georgia, serif',
    );
    await sync(frame, withIndex(state, 2));
    await sync(frame, withIndex(state, 3));
    expect(await slotTexts(frame)).toEqual([LYRICS[2], LYRICS[3]]);
    // Two more renders with the same asset follow the failed load, and still there is a single
    // request: a failure is remembered and not tried again with each line.
    expect(fontRequests).toEqual(['/font-404']);
  });
});

// A lyric page embedded out of sight, as on a dock page that is not shown, until the test shows it.
const HIDDEN_HOLDER = `<!doctype html>
<html><body style="margin:0;background:#000"><script>
  window.readies = 0;
  addEventListener('message', (event) => { if (event.data?.type === 'halvora-ready') window.readies += 1; });
  const frame = document.createElement('iframe');
  frame.style.cssText = 'border:0;width:1920px;height:1080px;display:none';
  frame.src = new URLSearchParams(location.search).get('src');
  document.body.append(frame);
</script></body></html>`;

test.describe('drawn while hidden', () => {
  test.use({ appFiles: { 'lyrics-hidden-holder.html': HIDDEN_HOLDER } });

  test('a gradient line drawn in a hidden frame shows once the frame is shown', async ({ app }) => {
    const state = songState(LYRICS, 1, { fillMode: 'gradient', gradientColors: ['#ff0000', '#0000ff'] });
    const page = await openLyricPage(app, { state });
    await page.goto(`${APP_ORIGIN}/lyrics-hidden-holder?src=${encodeURIComponent(pageUrl('preview'))}`);
    await expect.poll(() => page.evaluate(() => (window as unknown as { readies: number }).readies)).toBe(1);
    const frame = page.frames().find((f) => f.url().startsWith(pageUrl('preview')))!;
    // A frame with display none has no size, so the line was drawn while everything measured zero.
    // This confirms the starting point before the frame is shown.
    expect(await frame.evaluate(() => [innerWidth, innerHeight])).toEqual([0, 0]);
    expect(await slotTexts(frame)).toEqual([LYRICS[1]]);

    await page.evaluate(() => (document.querySelector('iframe')!.style.display = 'block'));
    // Every letter's slice of the gradient spans the whole line again.
    const slices = () =>
      frame.$eval('#line-slot .lyric-content', (content) => {
        const line = content.getBoundingClientRect();
        return [...content.querySelectorAll<HTMLElement>('.lyric-letter')].every((letter) => {
          const [width, height] = getComputedStyle(letter).backgroundSize.split(' ').map(parseFloat);
          // The width check matters: in a frame that is still hidden, line and slices would all
          // measure 0 and match each other. The small tolerance absorbs rounding in the computed
          // sizes.
          return line.width > 100 && Math.abs(width - line.width) < 0.01 && Math.abs(height - line.height) < 0.01;
        });
      });
    await expect.poll(slices).toBe(true);
    expect(await slotTexts(frame)).toEqual([LYRICS[1]]);
    expect(await readAnimations(frame)).toEqual([]);

    // And it is drawn: red and blue letters on the black page.
    const box = await frame.$eval('#line-slot .lyric-content', (content) => {
      const { x, y, width, height } = content.getBoundingClientRect();
      return { x, y, width, height };
    });
    const shot = await page.screenshot({ clip: box });
    // The screenshot is decoded inside the page, where the browser's own image and canvas
    // functions are at hand, so the test needs no PNG library.
    const coloured = await page.evaluate(async (base64) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      let count = 0;
      // Four bytes make a pixel, with red at i and blue at i + 2. Black pixels fail both
      // comparisons, so the result is the share of clearly red or blue pixels in the box; the test
      // asks for more than 5 %.
      for (let i = 0; i < data.length; i += 4) if (data[i] > 120 || data[i + 2] > 120) count += 1;
      return count / (data.length / 4);
    }, shot.toString('base64'));
    expect(coloured).toBeGreaterThan(0.05);
  });
});

const FONT_FILE = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

interface FontServer {
  requests: string[];
  /** Serves the font to every request held so far and to all later ones at once. */
  release: () => void;
}

/**
 * A browser whose media host serves a real font file for every asset, slowly; with `hold` it waits
 * until the test releases it, so a test can act while a font is surely still on its way.
 */
async function withFontServer(run: (app: BrowserContext, server: FontServer) => Promise<void>, hold = false) {
  const requests: string[] = [];
  const held: (() => void)[] = [];
  let released = !hold;
  const release = () => {
    released = true;
    // Taking all entries out of the list while serving them means that a second release finds
    // nothing left. That matters because the test may release and the clean-up does so again.
    for (const serve of held.splice(0)) serve();
  };
  const appFolder = makeAppFolder({ 'lyrics-holder.html': HOLDER });
  const server = await startAppServer({
    appFolder,
    handleMedia: (_request, response, assetId) => {
      requests.push(assetId);
      const serve = () => {
        // Browsers fetch fonts under CORS rules, so a page on another host could not use the file
        // without the allow-origin header.
        response.writeHead(200, { 'content-type': 'font/ttf', 'access-control-allow-origin': '*' });
        response.end(fs.readFileSync(FONT_FILE));
      };
      // Once released, a request is answered after 400 ms, long enough for a page that does not
      // wait for its font to show itself. Held requests are served by release without that delay.
      if (released) setTimeout(serve, 400);
      else held.push(serve);
    },
  });
  const app = await launchAppBrowser(server);
  try {
    await run(app, { requests, release });
  } finally {
    // Runs even when the test fails. Held responses are ended first, then the browser closes, then
    // the server it talks to, and the folder goes last because the server was started on it.
    release();
    await app.close();
    await server.close();
    fs.rmSync(appFolder, { recursive: true, force: true });
  }
}

test.describe('font assets', () => {
  test.skip(!fs.existsSync(FONT_FILE), 'needs a TrueType font file on this machine');

  test('a font asset is loaded once from its media address and the first picture waits for it', async () => {
    await withFontServer(async (app, { requests }) => {
      const state = songState(LYRICS, 1, { fontAssetId: 'asset 1', fontFamily: 'serif' });
      const page = await openLyricPage(app, { state });
      // Opening the page above has already loaded the font once. The array is emptied in place
      // because the server keeps adding to this same object.
      requests.length = 0;
      await page.goto(`${APP_ORIGIN}/lyrics-holder?src=${encodeURIComponent(pageUrl('preview'))}`);
      // The snapshot taken with the ready message has to show the line in the slot and the face as
      // loaded; together they prove that the picture waited. In the family name the space of the
      // asset id appears as _20_, its hexadecimal code.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { received: unknown[] }).received))
        .toMatchObject([
          { data: { type: 'halvora-ready' }, slot: [LYRICS[1]], fonts: ['halvora-font-asset_20_1 loaded'] },
        ]);
      const frame = page.frames()[1];
      // The imported face draws the line: the same text in the fallback stack alone has another width.
      const widths = await frame.$eval('#line-slot .lyric-content', (content) => {
        const probe = document.createElement('span');
        probe.textContent = content.textContent;
        // Size, weight and letter spacing are set as on the line, so a clear difference in width
        // can only come from the face itself.
        probe.style.cssText = 'position:absolute;font:800 96px serif;letter-spacing:0.02em;white-space:nowrap';
        document.body.append(probe);
        return [content.getBoundingClientRect().width, probe.getBoundingClientRect().width];
      });
      expect(Math.abs(widths[0] - widths[1])).toBeGreaterThan(20);
      await sync(frame, withIndex(state, 2));
      await sync(frame, withSettings(withIndex(state, 2), { fontSize: 90 }));
      expect(await slotTexts(frame)).toEqual([LYRICS[2]]);
      // The step and the change of size reuse the loaded face, so the count since the reset is
      // still one.
      expect(requests).toEqual(['asset 1']);
    });
  });

  test('a render overtaken while it waits for its font never reaches the screen', async () => {
    await withFontServer(async (app, { requests, release }) => {
      const page = await openLyricPage(app, {});
      await seedStore(page, { [STORE_KEYS.songState]: songState(LYRICS, 1, { fontAssetId: 'slow' }) }, { keep: true });
      // The held font keeps the load event back; the page is live once its script has run.
      await page.reload({ waitUntil: 'domcontentloaded' });
      // The request has reached the server and is being held, so the first render is now surely
      // waiting for its font, and the slot is empty.
      await expect.poll(() => requests).toEqual(['slow']);
      expect(await slotTexts(page)).toEqual([]);
      // The newer state does not name the slow font, so it is drawn while the first render is
      // still waiting. That order is what the test needs before it releases the font.
      await sync(page, songState(['Yang terbaru'], 0));
      expect(await slotTexts(page)).toEqual(['Yang terbaru']);
      release();
      // The overtaken render resumes right after the face is added; by the next look it has had its turn.
      await expect
        .poll(() => page.evaluate(() => [...document.fonts].map((f) => `${f.family} ${f.status}`)))
        .toEqual(['halvora-font-slow loaded']);
      // One more animation frame gives the overtaken render its chance to write to the slot.
      // Checking earlier could pass simply because it had not run yet.
      await page.evaluate(() => new Promise(requestAnimationFrame));
      expect(await slotTexts(page)).toEqual(['Yang terbaru']);
    }, true);
  });
});
