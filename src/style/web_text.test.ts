// The browser's variants, which the phone tests (native resolution) never load.
import { withCjkFace } from './font_stack.web';
import { drawnLineBreaks } from './line_breaks.web';

describe('texts in the browser', () => {
  // Only a break at the very end gains U+200B: the first text's leading break and the one inside
  // "two\nlines" stay as they are, and an empty text stays empty.
  it.each([
    [
      '\nThank you for choosing to participate in this study!\n',
      '\nThank you for choosing to participate in this study!\n\u200b',
    ],
    ['The access code has expired.\n', 'The access code has expired.\n\u200b'],
    [
      'Participants should enter their access code to begin.',
      'Participants should enter their access code to begin.',
    ],
    ['two\nlines', 'two\nlines'],
    ['', ''],
  ])('draw the closing line break of %j', (text, drawn) => {
    expect(drawnLineBreaks(text)).toBe(drawn);
  });

  it('lead a font stack with the bundled CJK face', () => {
    // The family passed in may itself be a stack; it follows the CJK face unaltered, its own
    // quotes included.
    expect(withCjkFace('Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif')).toBe(
      '"Noto Sans SC", Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
    );
  });
});
