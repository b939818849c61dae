/*
 * Compares the wrapper's output character by character, since its spaces and line feeds are part
 * of the contract. Both forms are checked in full, and the empty fragments through the narrow form
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { HtmlWrapper } from './html_wrapper';

describe('HtmlWrapper', () => {
  it('narrow: seven lines, the fragment right after <body>, no line feed after the last line', () => {
    expect(HtmlWrapper.narrow('<p>a &amp; b</p>')).toBe(
      '              <html>\n' +
        '              <head>\n' +
        '                <meta name="viewport" content="width=device-width, initial-scale=1.0">\n' +
        '              </head>\n' +
        '              <body><p>a &amp; b</p></body>\n' +
        '              </html>\n' +
        '            ',
    );
  });

  it('wide: 24 spaces, 26 on the meta line and 22 on the last', () => {
    const lines = HtmlWrapper.wide('x').split('\n');
    // The last line is nothing but spaces, so trimStart leaves an empty string and the difference
    // is its whole length, 22 - 0 = 22.
    expect(lines.map((l) => l.length - l.trimStart().length)).toEqual([24, 24, 26, 24, 24, 24, 22]);
    expect(lines[4]).toBe(' '.repeat(24) + '<body>x</body>');
    expect(lines[6]).toBe(' '.repeat(22));
    expect(HtmlWrapper.wide('x')).toBe(
      '                        <html>\n' +
        '                        <head>\n' +
        '                          <meta name="viewport" content="width=device-width, initial-scale=1.0">\n' +
        '                        </head>\n' +
        '                        <body>x</body>\n' +
        '                        </html>\n' +
        '                      ',
    );
  });

  // Index 4 is the body line. Null and undefined become '' there, so the text "null" or
  // "undefined" never reaches the page.
  it.each([undefined, null, ''])('wraps the empty text for %j', (fragment) => {
    expect(HtmlWrapper.narrow(fragment).split('\n')[4]).toBe(' '.repeat(14) + '<body></body>');
  });
});
