// Lines of the feeds folded at 75 octets. The feed's generator folds correctly but encodes one
// character at a time, most of the time a feed of a large room takes to write; ical.js folds fast,
// but counts 75 octets after the space that begins a continuation line, so it is set one lower.
import ICAL from 'ical.js';

ICAL.foldLength = 74;

/** A line that is short in any encoding: at most 74 ASCII characters, which need no folding. */
const SHORT = /^[\x20-\x7e]{0,74}$/;

/** Every line of `text` (CRLF-separated, unfolded) folded. */
export function foldText(text: string): string {
  return text
    .split('\r\n')
    .map((line) => (SHORT.test(line) ? line : ICAL.helpers.foldline(line)))
    .join('\r\n');
}
