/*
 * Checks how alert text becomes a list of nodes: interpolated values stay plain text, while `<b>`
 * and `<br>` written in the template turn into bold and line breaks.
 */
import { describe, expect, it } from 'vitest';
import { markup, markupText, ownMarkup } from '../src/platform/markup';

describe('alert bodies', () => {
  it('keeps outside text as text, even when it looks like markup', () => {
    const msg = '<img src=x onerror=alert(1)><br><b>hola</b>';
    expect(markup`${msg}.`.nodes).toEqual([{ text: msg }, { text: '.' }]);
  });

  it('turns the app’s own line breaks and bold into nodes', () => {
    const body = markup`Hola <b>${'Ana'}</b>,<br>listo`;
    expect(body.nodes).toEqual([{ text: 'Hola ' }, { bold: [{ text: 'Ana' }] }, { text: ',' }, { br: true }, { text: 'listo' }]);
    expect(markupText(body)).toBe('Hola Ana,\nlisto');
  });

  it('closes an unclosed bold and ignores a stray closing tag', () => {
    // The first `</b>` has nothing to close and is dropped; the bold still open at the end keeps
    // its content.
    expect(ownMarkup('a</b><b>b').nodes).toEqual([{ text: 'a' }, { bold: [{ text: 'b' }] }]);
  });

  it('passes any other tag through as text', () => {
    expect(markupText(ownMarkup('<i>x</i><br/>y'))).toBe('<i>x</i>\ny');
  });
});
