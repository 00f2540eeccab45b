// Web addresses and phone numbers in notes made tappable: the text stays text, the links are
// anchors built around parts of it.
import { el } from '../core/dom.ts';

/** A number as the phone dials it, "+79161234567"; null when the text is no number we know. */
export function normalisePhone(text: string): string | null {
  const digits = text.replace(/\D/g, '');
  if (text.startsWith('+')) return digits.length >= 10 && digits.length <= 15 ? `+${digits}` : null;
  if (digits.length === 11 && (digits[0] === '8' || digits[0] === '7')) return `+7${digits.slice(1)}`;
  if (digits.length === 10 && digits[0] === '9') return `+7${digits}`;
  return null;
}

// A web address starts where no Latin letter, digit or underscore stands before it and runs to a
// space or an angle bracket; a phone number is digits with their usual separators, 10 characters at least.
const SPANS = /(?<![A-Za-z0-9_])(?:https?:\/\/|www\.)[^\s<>]*|\+?\d[\d \-()\u00a0]{8,}\d/giu;
// Punctuation that ends a sentence or a bracket rather than the address.
const TRAILING = /["'.,:!?)\]»]+$/u;

/** What a span links to: `https://` for a www. address, the scheme in lower case otherwise. */
function webTarget(span: string): string {
  if (/^www\./i.test(span)) return `https://${span}`;
  const colon = span.indexOf(':');
  return span.slice(0, colon).toLowerCase() + span.slice(colon);
}

const link = (href: string, text: string) =>
  el('a', { href, target: '_blank', rel: 'noopener noreferrer', class: 'note-link' }, text);

/** The text as text nodes and anchors, in order; nothing in it is read as markup. */
export function linkifyNotes(text: string): (Node | string)[] {
  const parts: (Node | string)[] = [];
  let last = 0;
  for (const m of text.matchAll(SPANS)) {
    const found = m[0];
    const at = m.index;
    let span = found;
    let node: Node | null = null;
    if (/^(https?:\/\/|www\.)/i.test(found)) {
      span = found.replace(TRAILING, '');
      if (/^(https?:\/\/|www\.)/i.test(span)) node = link(webTarget(span), span);
    } else {
      const phone = normalisePhone(found);
      if (phone) node = link(`tel:${phone}`, found);
    }
    if (!node) continue;
    if (at > last) parts.push(text.slice(last, at));
    parts.push(node);
    last = at + span.length;
  }
  if (last < text.length) parts.push(text.slice(last));
  return parts;
}
