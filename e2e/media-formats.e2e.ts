/*
 * Adds eight files to the media server, then loads them all inside one host page through the
 * addresses `mediaUrl` gives for their ids. The page's work runs in a single `evaluate` that turns
 * each load, good or bad, into a short string, so one comparison at the end covers the whole set.
 * Refusals are expected results too: the ProRes clip and the broken font must fail.
 */
import { mediaUrl } from '../common/addresses';
import { expect, openHost, test } from './support/media-support';

test('pages load every kind of media from the media host: fonts, pictures read back by canvas, clips and sound', async ({
  app,
  mediaServer,
  mediaFiles,
}) => {
  const [mp4, webm, prores, wav, ogg, png, font, brokenFont] = await mediaServer.add(
    mediaFiles.mp4,
    mediaFiles.webm,
    mediaFiles.prores,
    mediaFiles.wav,
    mediaFiles.ogg,
    mediaFiles.png,
    mediaFiles.font,
    mediaFiles.brokenFont,
  );
  const page = await openHost(app, []);
  const outcome = await page.evaluate(
    async ({ clips, sounds, png, font, brokenFont, addresses }) => {
      const address = (id: string) => addresses[id];
      // Resolves on either event and never rejects, so one refused clip cannot make `Promise.all`
      // drop the other results.
      const playable = (tag: 'video' | 'audio', id: string) =>
        new Promise<string>((resolve) => {
          const element = document.createElement(tag);
          element.muted = true;
          element.crossOrigin = 'anonymous';
          // Rounded to a tenth of a second: a duration of 2.04 gives 20.4, then 20, and reads
          // "plays 2 s".
          element.addEventListener('loadeddata', () => resolve(`plays ${Math.round(element.duration * 10) / 10} s`));
          element.addEventListener('error', () => resolve(`error ${element.error?.code}`));
          element.src = address(id);
        });
      const fontLoad = (id: string) =>
        new FontFace(`f-${id}`, `url("${address(id)}")`).load().then(
          () => 'loaded',
          (error: Error) => error.name,
        );
      const still = await new Promise<string>((resolve) => {
        const image = new Image();
        // Without this, a picture from another origin taints the canvas and `toDataURL` throws
        // inside `onload`, leaving the promise unsettled.
        image.crossOrigin = 'anonymous';
        image.onload = () => {
          const canvas = document.createElement('canvas');
          canvas.width = 54;
          canvas.height = 96;
          canvas.getContext('2d')!.drawImage(image, 0, 0, 54, 96);
          resolve(`${image.naturalWidth}×${image.naturalHeight} ${canvas.toDataURL('image/jpeg').slice(0, 15)}`);
        };
        image.onerror = () => resolve('error');
        image.src = address(png);
      });
      return {
        clips: await Promise.all(clips.map((id) => playable('video', id))),
        sounds: await Promise.all(sounds.map((id) => playable('audio', id))),
        still,
        fonts: [await fontLoad(font), await fontLoad(brokenFont)],
      };
    },
    {
      clips: [mp4, webm, prores],
      sounds: [wav, ogg],
      png,
      font,
      brokenFont,
      addresses: Object.fromEntries(
        [mp4, webm, prores, wav, ogg, png, font, brokenFont].map((id) => [id, mediaUrl(id)]),
      ),
    },
  );
  // Error 4 is `MEDIA_ERR_SRC_NOT_SUPPORTED`. Results stand in the order of the ids passed in.
  expect(outcome).toEqual({
    clips: ['plays 2 s', 'plays 2 s', 'error 4'],
    sounds: ['plays 2 s', 'plays 2 s'],
    still: '1080×1920 data:image/jpeg',
    fonts: ['loaded', 'NetworkError'],
  });
});
