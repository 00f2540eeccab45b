// Members named in the phrase, and who is responsible or concerned.
import { free, isOneOf, scanPhrase, take } from './tokens.ts';
import type { Scan } from './tokens.ts';
import {
  ASSIGN_PREFIX,
  ASSIGN_WORDS,
  COMPANION_WORDS,
  FIRST_PERSON_VERBS,
  FIRST_PERSON_WORDS,
  RESPONSIBLE_PREFIX,
  STEM_ENDINGS,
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
}

export interface MemberFindings {
  responsible: string | null;
  /** Member ids in order of mention, no repeats. */
  subjects: string[];
  mentions: Mention[];
}

/** The word without its longest case ending: «машу», «маше», «машей» all give «маш». */
export function stem(word: string): string {
  let ending = '';
  for (const candidate of STEM_ENDINGS) {
    if (candidate.length > ending.length && word.endsWith(candidate)) ending = candidate;
  }
  return word.length - ending.length >= 2 ? word.slice(0, word.length - ending.length) : word;
}

/** Equal stems, or one of three letters or more beginning the other («машин» names Маша). */
export function stemsMatch(a: string, b: string): boolean {
  if (a === b) return true;
  return a.length >= 3 && b.length >= 3 && (a.startsWith(b) || b.startsWith(a));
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
  const nameStems = members.map((member) =>
    scanPhrase(member.name)
      .words.filter((word) => word.length >= 2)
      .map(stem),
  );
  const stems = scan.words.map(stem);
  const matches = (i: number, names: string[]) => names.some((name) => stemsMatch(stems[i] ?? '', name));
  const matchesAnyone = (i: number) => !scan.used[i] && nameStems.some((names) => matches(i, names));

  const mentions: Mention[] = [];
  let i = 0;
  while (i < scan.words.length) {
    if (!matchesAnyone(i)) {
      i++;
      continue;
    }
    let to = i + 1;
    while (to < scan.words.length && matchesAnyone(to)) to++;
    const named = soleBest(nameStems.map((names) => countMatches(i, to, (k) => matches(k, names))));
    const member = named === null ? undefined : members[named];
    if (member) mentions.push({ from: i, to, memberId: member.id });
    i = to;
  }
  return mentions;
}

function countMatches(from: number, to: number, matches: (i: number) => boolean): number {
  let count = 0;
  for (let i = from; i < to; i++) if (matches(i)) count++;
  return count;
}

/** The index of the highest score if no other score equals it. */
function soleBest(scores: number[]): number | null {
  const best = Math.max(...scores);
  const first = scores.indexOf(best);
  return first >= 0 && scores.indexOf(best, first + 1) < 0 ? first : null;
}

function assignMentions(scan: Scan, mentions: Mention[]): MemberFindings {
  const found: MemberFindings = { responsible: null, subjects: [], mentions };
  const addSubject = (id: string) => {
    if (!found.subjects.includes(id)) found.subjects.push(id);
  };
  for (const { from, to, memberId } of mentions) {
    const before = scan.words[from - 1] ?? '';
    const beforeThat = scan.words[from - 2] ?? '';
    const after = scan.words[to];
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
    } else if (isOneOf(before, THIRD_PERSON_VERBS) && found.responsible === null) {
      found.responsible = memberId;
    } else {
      addSubject(memberId);
    }
  }
  return found;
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
