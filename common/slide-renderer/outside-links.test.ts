/*
 * Checks that relationships leading outside a deck are found and redirected to a target that names
 * nothing, while those inside stay untouched. The first test works on the text of a relationships
 * part alone, the second on a whole archive in memory, where pictures using such links must go
 * too. Both end by running the code on its own result, which must find nothing more to do.
 */
import JSZip from 'jszip';
import { describe, expect, it } from 'vitest';
import { dropOutsideLinks, outsideLinkIds, withoutOutsideLinks } from './outside-links';

const IMAGE = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/image';
const rels = (...tags: string[]) =>
  `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${tags.join('')}</Relationships>`;

describe('links outside a deck', () => {
  it('point at nothing, however the relationship is written; links inside stay as they are', () => {
    const inside = `<Relationship Id="rId1" Type="${IMAGE}" Target="../media/image1.png"/>`;
    // The same link in different spellings, each with the id rId2. A pattern expecting double
    // quotes, a fixed attribute order or no > inside a value would miss some of them.
    const cases: Array<[string, string]> = [
      [
        'a file',
        `<Relationship Id="rId2" Type="${IMAGE}" Target="file:///home/user/secret.png" TargetMode="External"/>`,
      ],
      ['an address', `<Relationship TargetMode="External" Target="http://10.0.0.1/beacon" Type="${IMAGE}" Id="rId2"/>`],
      ['single quotes', `<Relationship Id='rId2' Type='${IMAGE}' Target='http://x/it"s' TargetMode='External'/>`],
      ['a character reference', `<Relationship Id="rId2" Target="http://x/" TargetMode="&#69;xternal"></Relationship>`],
      ['a > in the address', `<Relationship Id="rId2" Target="http://x/a>b" TargetMode="External"/>`],
      ['a namespace prefix', `<r:Relationship Id="rId2" Target="http://x/" TargetMode="External" />`],
    ];
    // The case name is passed to each expect, so a failure tells which spelling broke.
    for (const [name, tag] of cases) {
      const text = rels(inside, tag);
      expect(outsideLinkIds(text), name).toEqual(['rId2']);
      const kept = withoutOutsideLinks(text);
      expect(kept, name).toContain(inside);
      expect(kept, name).not.toMatch(/TargetMode/i);
      // The equals sign right after Target keeps TargetMode from matching. The order shows that
      // the inside link kept its target and the other one got 'NULL'.
      expect(
        [...kept.matchAll(/\bTarget="([^"]*)"/g)].map((match) => match[1]),
        name,
      ).toEqual(['../media/image1.png', 'NULL']);
      // The id must survive, because slides refer to the relationship by it.
      expect(kept, name).toMatch(/Id="rId2"/);
      expect(outsideLinkIds(kept), name).toEqual([]);
    }
    // Without an outside link the text comes back character for character.
    expect(withoutOutsideLinks(rels(inside))).toBe(rels(inside));
  });

  it('leave the pictures that named them out of the drawer copy, and the deck untouched without any', async () => {
    const zip = new JSZip();
    // The second argument names the attribute holding the id, as a picture can be embedded or
    // linked.
    const picture = (id: string, as: string) => `<p:pic><p:blipFill><a:blip ${as}="${id}"/></p:blipFill></p:pic>`;
    zip.file(
      'ppt/slides/slide1.xml',
      `<p:sld><p:spTree>${picture('rIdIn', 'r:embed')}${picture('rIdOut', 'r:link')}${picture('rIdOut2', 'r:embed')}</p:spTree></p:sld>`,
    );
    zip.file(
      'ppt/slides/_rels/slide1.xml.rels',
      rels(
        `<Relationship Id="rIdIn" Type="${IMAGE}" Target="../media/a.png"/>`,
        `<Relationship Id="rIdOut" Type="${IMAGE}" Target="http://x/" TargetMode="External"/>`,
        `<Relationship Id="rIdOut2" Type="${IMAGE}" Target="file:///etc/x.png" TargetMode="External"/>`,
      ),
    );
    // One outside picture is linked and the other embedded; both must go, leaving the inside one
    // alone.
    expect(await dropOutsideLinks(zip, { dropPictures: true })).toBe(true);
    expect(await zip.file('ppt/slides/slide1.xml')!.async('text')).toBe(
      `<p:sld><p:spTree>${picture('rIdIn', 'r:embed')}</p:spTree></p:sld>`,
    );
    expect(await zip.file('ppt/slides/_rels/slide1.xml.rels')!.async('text')).not.toMatch(/External/);
    // The first call removed each external mark from the archive, so this one finds no ids and
    // reports no change.
    expect(await dropOutsideLinks(zip, { dropPictures: true })).toBe(false);
  });
});
