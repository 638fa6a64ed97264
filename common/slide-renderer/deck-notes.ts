// A deck's speaker notes, one text per slide that the show shows, read from its parts as text.
import { readRelationships, relsPath, xmlAttribute, decodeXmlText } from './deck-parts';

/**
 * A part of the deck's archive as text, or null when it has none; fails for a part of more than
 * `limit` bytes when a limit is given.
 */
export type ReadPart = (path: string, limit?: number) => Promise<string | null>;

/** Notes longer than this are cut: they are read under a slide, not printed. */
export const MAX_NOTE_LENGTH = 4000;
/** A notes part larger than this is not read at all. */
export const MAX_NOTES_PART_BYTES = 1024 * 1024;

const NOTES_TYPE = /\/notesSlide$/;

/** The slide parts in show order, hidden slides left out, as the slide pictures are numbered. */
async function shownSlides(readPart: ReadPart): Promise<string[]> {
  const presentation = await readPart('ppt/presentation.xml');
  if (presentation === null) return [];
  const rels = readRelationships('ppt/presentation.xml', (await readPart(relsPath('ppt/presentation.xml'))) ?? '');
  const list = /<(?:\w+:)?sldIdLst(?=[\s>])[^>]*>([\s\S]*?)<\/(?:\w+:)?sldIdLst>/.exec(presentation)?.[1] ?? '';
  const slides: string[] = [];
  for (const tag of list.match(/<(?:\w+:)?sldId(?=[\s/>])[^>]*>/g) ?? []) {
    const target = rels.get(xmlAttribute(tag, 'r:id') ?? '')?.target;
    const slide = target ? await readPart(target) : null;
    const root = slide === null ? undefined : /<(?:\w+:)?sld(?=[\s/>])[^>]*>/.exec(slide)?.[0];
    if (!target || !root) continue;
    const show = xmlAttribute(root, 'show');
    if (show !== '0' && show !== 'false') slides.push(target);
  }
  return slides;
}

/** The contents of the elements of this local name, any prefix; an element that closes itself has none. */
function elements(text: string, name: string): string[] {
  const pattern = new RegExp(`<(?:\\w+:)?${name}(?=[\\s/>])[^>]*?(?:/>|>([\\s\\S]*?)</(?:\\w+:)?${name}>)`, 'g');
  return [...text.matchAll(pattern)].map((match) => match[1] ?? '');
}

/** The text of a notes page's body placeholder (not its slide number or date): its paragraphs on lines of their own. */
export function notesText(notes: string): string {
  for (const shape of elements(notes, 'sp')) {
    const placeholder = /<(?:\w+:)?ph(?=[\s/>])[^>]*>/.exec(shape)?.[0];
    if (!placeholder || xmlAttribute(placeholder, 'type') !== 'body') continue;
    const lines = elements(shape, 'p').map((paragraph) =>
      [...paragraph.matchAll(/<(?:\w+:)?(t|br)(?=[\s/>])[^>]*?(?:\/>|>([\s\S]*?)<\/(?:\w+:)?\1>)/g)]
        .map((run) => (run[1] === 'br' ? '\n' : decodeXmlText(run[2] ?? '')))
        .join(''),
    );
    const text = lines.join('\n').replace(/\r\n?/g, '\n').trim();
    return text.length > MAX_NOTE_LENGTH ? `${text.slice(0, MAX_NOTE_LENGTH - 1)}…` : text;
  }
  return '';
}

/**
 * The speaker notes of every slide the show shows, in show order: the empty text for a slide
 * without notes. A part that cannot be read gives no notes for its slide, never a failure.
 */
export async function readDeckNotes(readPart: ReadPart): Promise<string[]> {
  const quiet: ReadPart = (path, limit) => readPart(path, limit).catch(() => null);
  const notes: string[] = [];
  for (const slide of await shownSlides(quiet)) {
    const rels = readRelationships(slide, (await quiet(relsPath(slide), MAX_NOTES_PART_BYTES)) ?? '');
    const part = [...rels.values()].find((relation) => NOTES_TYPE.test(relation.type))?.target;
    const text = part ? await quiet(part, MAX_NOTES_PART_BYTES) : null;
    notes.push(text === null ? '' : notesText(text));
  }
  return notes;
}
