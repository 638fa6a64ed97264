/*
 * Draws one line of text in each listed look font, plus one of emoji, and asks the browser over
 * DevTools which installed faces it really used. The stacks come from the application's own font
 * table, so a change there is tested too.
 */
import { APP_ORIGIN } from '../common/addresses';
import { FONT_TABLE } from '../operator/songs/look-tables';
import { expect, test } from './support/app-server';

/**
 * A label missing from the table throws here, before anything is drawn.
 */
const stackOf = (label: string) => FONT_TABLE.find((font) => font.label === label)!.stack;

// The face the browser draws each look's font name in, through the project's fontconfig file.
const FACES: [string, string][] = [
  ['Palatino', 'P052'],
  ['Helvetica Neue', 'Nimbus Sans'],
  ['Futura', 'URW Gothic'],
  ['Didot', 'C059'],
  ['Snell Roundhand', 'Z003'],
  ['Impact', 'Bebas Neue'],
  ['American Typewriter', 'Courier Prime'],
  ['Bradley Hand', 'Dancing Script'],
];

test('the look font stacks and emoji draw in their mapped faces', async ({ app }) => {
  test.skip(process.platform !== 'linux', 'fontconfig is the Linux font system');
  const page = await app.newPage();
  await page.goto(`${APP_ORIGIN}/index`);
  await page.evaluate(
    ({ faces }) => {
      document.body.replaceChildren(
        ...faces.map(([label, stack]) => {
          const line = document.createElement('p');
          line.dataset.font = label;
          line.style.fontFamily = stack;
          line.textContent = 'Kasih setia';
          return line;
        }),
      );
      const emoji = document.createElement('p');
      emoji.dataset.font = 'emoji';
      // A skin tone modifier and a family joined by zero-width joiners, so composed emoji are
      // covered as well.
      emoji.textContent = '🙏🏽👨‍👩‍👧‍👦';
      document.body.append(emoji);
    },
    { faces: FACES.map(([label]) => [label, stackOf(label)]) },
  );
  const cdp = await app.newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  // Asked for after the lines are in place; its root id is the starting point for the lookups
  // below.
  const { root } = await cdp.send('DOM.getDocument');
  const facesOf = async (label: string) => {
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `[data-font="${label}"]` });
    // Reports the fonts that drew the glyphs, where computed style would only repeat the requested
    // stack.
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((font) => font.familyName);
  };
  // The list must hold exactly one face: a single letter taken from a fallback font would add a
  // second name.
  for (const [label, face] of FACES) expect(await facesOf(label), label).toEqual([face]);
  expect(await facesOf('emoji')).toEqual(['Noto Color Emoji']);
});
