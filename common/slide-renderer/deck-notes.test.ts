/*
 * Feeds small notes pages, built as strings, to notesText and compares the plain text that comes
 * out. The builders nest: para makes a paragraph from runs, shape puts paragraphs into a
 * placeholder of a given type, and notes wraps shapes into a page. Real pages vary in prefixes,
 * empty elements and escapes, so the table covers those as well.
 */
import { describe, expect, it } from 'vitest';
import { MAX_NOTE_LENGTH, notesText } from './deck-notes';

const P =
  'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"';
/**
 * The type decides the outcome, since notesText takes text from a 'body' placeholder and passes
 * over other types.
 */
const shape = (type: string, body: string) =>
  `<p:sp><p:nvSpPr><p:cNvPr id="3" name="x"/><p:nvPr><p:ph type="${type}" idx="1"/></p:nvPr></p:nvSpPr><p:spPr/><p:txBody><a:bodyPr/>${body}</p:txBody></p:sp>`;
const notes = (...shapes: string[]) =>
  `<?xml version="1.0"?><p:notes ${P}><p:cSld><p:spTree>${shapes.join('')}</p:spTree></p:cSld></p:notes>`;
/**
 * A run that is just a newline becomes a break element; other runs go in unescaped, so cases can
 * contain entities.
 */
const para = (...runs: string[]) =>
  `<a:p>${runs.map((run) => (run === '\n' ? '<a:br/>' : `<a:r><a:t>${run}</a:t></a:r>`)).join('')}</a:p>`;

describe('the text of a notes page', () => {
  // In the second row the self-closing paragraph counts as an empty line, which gives the two
  // newlines before 'Doa'.
  it.each([
    [
      'the body placeholder, not the slide number before it',
      notes(shape('sldNum', para('7')), shape('body', para('Sambut jemaat'))),
      'Sambut jemaat',
    ],
    [
      'paragraphs and line breaks on lines of their own',
      notes(shape('body', para('Bait ', 'satu', '\n', 'lanjut') + '<a:p/>' + para('Doa'))),
      'Bait satu\nlanjut\n\nDoa',
    ],
    [
      'the five entities and character references',
      notes(shape('body', para('a &amp; b &lt;c&gt; &quot;d&quot; &apos;e&apos; &#233; &#x1F600;'))),
      'a & b <c> "d" \'e\' é 😀',
    ],
    [
      'a declared entity left as written, never expanded',
      `<!DOCTYPE p:notes [<!ENTITY secret SYSTEM "file:///etc/passwd">]>${notes(shape('body', para('x &secret; y')))}`,
      'x &secret; y',
    ],
    [
      'another prefix',
      notes(shape('body', para('x')))
        .replace(/p:/g, 'pml:')
        .replace(/a:/g, 'dml:')
        .replace('xmlns:pml', 'xmlns:p'),
      'x',
    ],
    [
      'a field and empty runs',
      notes(shape('body', `<a:p><a:r><a:t/></a:r><a:fld type="x"><a:t>F</a:t></a:fld></a:p>`)),
      'F',
    ],
    ['no body placeholder', notes(shape('sldNum', para('3')), shape('dt', para('Senin'))), ''],
    ['blank notes', notes(shape('body', para('   '))), ''],
  ])('%s', (_name, xml, expected) => {
    expect(notesText(xml)).toBe(expected);
  });

  // Of the 4050 characters 3999 are kept, and the ellipsis brings the result to exactly 4000.
  it('cuts notes longer than the limit', () => {
    const text = notesText(notes(shape('body', para('x'.repeat(MAX_NOTE_LENGTH + 50)))));
    expect(text).toHaveLength(MAX_NOTE_LENGTH);
    expect(text.endsWith('…')).toBe(true);
  });
});
