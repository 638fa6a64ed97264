// A deck's links to things outside it: pictures, sounds, films or objects by address or file path.
import type JSZip from 'jszip';

const RELATIONSHIP = /<((?:[\w.-]+:)?Relationship)\b((?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g;
const ATTRIBUTE = /([^\s=/>]+)\s*=\s*("[^"]*"|'[^']*')/g;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** An attribute's value as an XML reader sees it, character references decoded. */
function decoded(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (reference, body: string) => {
    if (body[0] !== '#') return ENTITIES[body] ?? reference;
    const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : Number(body.slice(1));
    return Number.isInteger(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : reference;
  });
}

/** Names no part of a deck: a relationship pointing here finds nothing. */
export const NOWHERE_TARGET = 'NULL';

interface Relationship {
  tag: string;
  name: string;
  attributes: Array<[string, string]>;
  close: string;
}

function relationships(text: string): Relationship[] {
  return [...text.matchAll(RELATIONSHIP)].map(([tag, name, attributes, close]) => ({
    tag,
    name,
    attributes: [...attributes.matchAll(ATTRIBUTE)].map(([, key, value]) => [key, value.slice(1, -1)]),
    close,
  }));
}

const pointsOutside = (relationship: Relationship) =>
  relationship.attributes.some(
    ([key, value]) => key === 'TargetMode' && decoded(value).trim().toLowerCase() === 'external',
  );

/** The ids of the relationships that link outside the deck (TargetMode="External"). */
export function outsideLinkIds(text: string): string[] {
  return relationships(text)
    .filter(pointsOutside)
    .flatMap((relationship) => relationship.attributes.filter(([key]) => key === 'Id').map(([, id]) => decoded(id)));
}

/**
 * The relationships part with every link outside the deck pointing at nothing inside it. The
 * relationship stays, by its id, so that what names it still finds one.
 */
export function withoutOutsideLinks(text: string): string {
  let kept = text;
  for (const relationship of relationships(text).filter(pointsOutside)) {
    const attributes = relationship.attributes
      .filter(([key]) => key !== 'TargetMode')
      .map(([key, value]) =>
        key === 'Target' ? `Target="${NOWHERE_TARGET}"` : `${key}="${value.replace(/"/g, '&quot;')}"`,
      );
    kept = kept.replace(relationship.tag, `<${relationship.name} ${attributes.join(' ')}${relationship.close}>`);
  }
  return kept;
}

/** `ppt/slides/_rels/slide1.xml.rels` → `ppt/slides/slide1.xml`: the part the relationships belong to. */
function partOf(relationshipsName: string): string {
  return relationshipsName.replace(/(^|\/)_rels\/([^/]+)\.rels$/i, '$1$2');
}

const PICTURE = /<p:pic\b[\s\S]*?<\/p:pic>/g;

/** The part without the pictures that name one of `ids` (as embedded or linked). */
function withoutPicturesOf(part: string, ids: string[]): string {
  return part.replace(PICTURE, (picture) => {
    const named = [...picture.matchAll(/\br:(?:embed|link)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)].map(([, double, single]) =>
      decoded(double ?? single),
    );
    return named.some((id) => ids.includes(id)) ? '' : picture;
  });
}

/**
 * Points every link of the deck outside it at nothing, in place, and tells whether there was any:
 * following one, a converter fetches an address or draws a file of this machine into a slide.
 * `dropPictures` also takes out the pictures that named such a link, for a drawer that gives up on
 * a whole slide when a picture has no bytes.
 */
export async function dropOutsideLinks(zip: JSZip, options: { dropPictures?: boolean } = {}): Promise<boolean> {
  let changed = false;
  for (const entry of Object.values(zip.files)) {
    if (entry.dir || !/\.rels$/i.test(entry.name)) continue;
    const text = await entry.async('text');
    const ids = outsideLinkIds(text);
    if (ids.length === 0) continue;
    zip.file(entry.name, withoutOutsideLinks(text));
    changed = true;
    const part = options.dropPictures ? zip.file(partOf(entry.name)) : null;
    if (part) zip.file(part.name, withoutPicturesOf(await part.async('text'), ids));
  }
  return changed;
}
