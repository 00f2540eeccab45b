// Members named in the phrase, and who is responsible or concerned.
import { free, isOneOf, normalizeWord, take } from './tokens.ts';
import { stem, stemsMatch } from './stem.ts';
import type { Scan } from './tokens.ts';
import {
  ASSIGN_PREFIX,
  ASSIGN_WORDS,
  COMPANION_WORDS,
  FIRST_PERSON_VERBS,
  FIRST_PERSON_WORDS,
  RESPONSIBLE_PREFIX,
  SUBJECT_INTRODUCERS,
  THIRD_PERSON_VERBS,
} from './words.ts';

export interface PhraseMember {
  id: string;
  /** Display name, e.g. "Маша" or "Бабушка Галя". */
  name: string;
}

/** Tokens from `from` up to, not including, `to` that name one member. */
export interface Mention {
  from: number;
  to: number;
  memberId: string;
  /** Every word as the display name writes it, the way a doer is named: «папа», not «папу». */
  asWritten: boolean;
}

export interface MemberFindings {
  responsible: string | null;
  /** Member ids in order of mention, no repeats. */
  subjects: string[];
  mentions: Mention[];
}

export function findMembers(
  scan: Scan,
  members: readonly PhraseMember[],
  userId: string | null,
): MemberFindings {
  const mentions = findMentions(scan, members);
  const found = assignMentions(scan, mentions);
  if (userId) assignCurrentUser(scan, found, userId);
  return found;
}

function findMentions(scan: Scan, members: readonly PhraseMember[]): Mention[] {
  const names = members.map((member) => nameWords(member.name).stems);
  const named = scan.words.map((word, i) => {
    // Matching stems share their first two letters, so most tokens need no stem at all.
    const opening = word.slice(0, 2);
    if (scan.used[i] || !names.some((stems) => stems.some((name) => name.startsWith(opening)))) return null;
    const said = stem(word);
    const who = names.map((stems) => stems.some((name) => stemsMatch(said, name)));
    return who.includes(true) ? who : null;
  });

  // A run of neighbouring name words goes on only while some member owns all
  // of them: «Бабушка Галя» is one run, «папа Ваню» two. It names a member
  // when that member alone owns the whole run.
  const mentions: Mention[] = [];
  let i = 0;
  while (i < named.length) {
    let owners = named[i];
    if (!owners) {
      i++;
      continue;
    }
    let to = i + 1;
    for (;;) {
      const next = named[to];
      const shared: boolean[] | undefined = next
        ? owners.map((owns, m) => owns && next[m] === true)
        : undefined;
      if (!shared?.includes(true)) break;
      owners = shared;
      to++;
    }
    const only = owners.indexOf(true);
    const member = owners.indexOf(true, only + 1) < 0 ? members[only] : undefined;
    if (member) {
      const { written } = nameWords(member.name);
      const asWritten = scan.words.slice(i, to).every((word) => written.includes(word));
      mentions.push({ from: i, to, memberId: member.id, asWritten });
    }
    i = to;
  }
  return mentions;
}

/** A display name's words of two letters or more, as written and as stems. */
interface NameWords {
  written: string[];
  stems: string[];
}

/** Words by display name. A family's few names recur on every dictation, so
 * they are split once; the bound keeps odd callers from growing it. */
const wordsByName = new Map<string, NameWords>();
const NAMES_KEPT = 64;

function nameWords(name: string): NameWords {
  const known = wordsByName.get(name);
  if (known) return known;
  const written = normalizeWord(name)
    .split(/\s+/)
    .filter((word) => word.length >= 2);
  const words = { written, stems: written.map(stem) };
  if (wordsByName.size >= NAMES_KEPT) wordsByName.clear();
  wordsByName.set(name, words);
  return words;
}

function assignMentions(scan: Scan, mentions: Mention[]): MemberFindings {
  const found: MemberFindings = { responsible: null, subjects: [], mentions };
  const addSubject = (id: string) => {
    if (!found.subjects.includes(id)) found.subjects.push(id);
  };
  const afters = wordsAfter(scan, mentions);
  mentions.forEach(({ from, to, memberId, asWritten }, k) => {
    const before = scan.words[from - 1] ?? '';
    const beforeThat = scan.words[from - 2] ?? '';
    const after = afters[k];
    if (
      before.startsWith(RESPONSIBLE_PREFIX) ||
      isOneOf(before, ASSIGN_WORDS) ||
      before.startsWith(ASSIGN_PREFIX)
    ) {
      found.responsible ??= memberId;
      take(scan, from - 1, to);
    } else if (before === 'на' && beforeThat.startsWith(ASSIGN_PREFIX)) {
      found.responsible ??= memberId;
      take(scan, from - 2, to);
    } else if (isOneOf(before, SUBJECT_INTRODUCERS)) {
      // The word after the name stays: «для Маши стоматолог» keeps «стоматолог».
      addSubject(memberId);
      take(scan, from - 1, to);
    } else if (isOneOf(after, THIRD_PERSON_VERBS)) {
      found.responsible ??= memberId;
    } else if (isOneOf(before, COMPANION_WORDS)) {
      addSubject(memberId);
    } else if (isOneOf(before, THIRD_PERSON_VERBS) && asWritten && found.responsible === null) {
      // «заберет Маша» names the doer; «везет Ваню» whom it is for.
      found.responsible = memberId;
    } else {
      addSubject(memberId);
    }
  });
  return found;
}

/**
 * The word after each mention, as the verb rule reads it. «папа Машу заберет»:
 * a name as written, right before names in other cases, takes the verb after
 * them all, and those names take none.
 */
function wordsAfter(scan: Scan, mentions: readonly Mention[]): (string | undefined)[] {
  // Words a recogniser took stand between a name and its verb: «папа в субботу везет».
  const afters = mentions.map(({ to }) => scan.words[nextFree(scan, to)]);
  for (let k = 0; k < mentions.length; k++) {
    let last = k;
    while (mentions[k]?.asWritten && followsInOtherCase(mentions[last], mentions[last + 1])) last++;
    if (last === k) continue;
    afters[k] = afters[last];
    afters.fill(undefined, k + 1, last + 1);
    k = last;
  }
  return afters;
}

function nextFree(scan: Scan, i: number): number {
  let next = i;
  while (scan.used[next] === true) next++;
  return next;
}

/** `next` follows `mention` right away and is said in another case than written. */
function followsInOtherCase(mention: Mention | undefined, next: Mention | undefined): boolean {
  return mention !== undefined && next !== undefined && next.from === mention.to && !next.asWritten;
}

/** «я», «мне», «меня» and verbs in the first person («заберу») name the current user. */
function assignCurrentUser(scan: Scan, found: MemberFindings, userId: string): void {
  for (let i = 0; i < scan.words.length; i++) {
    if (!isOneOf(free(scan, i), FIRST_PERSON_WORDS)) continue;
    found.responsible ??= userId;
    take(scan, i);
  }
  if (found.responsible !== null) return;
  if (scan.words.some((_, i) => isOneOf(free(scan, i), FIRST_PERSON_VERBS))) found.responsible = userId;
}
