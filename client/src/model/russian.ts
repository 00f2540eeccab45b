// Members' names in the case a sentence needs, and verbs that agree with the member's gender.
// The declension and the gender of first names come from lvovich; what it leaves to us: names of
// several words (each word declined), a gender it cannot tell (the "(а)" forms stay), and the
// spelling rules after hushing and velar consonants that it misses for such names ("Маши", not "Машы").
import { getFirstnameGender, inclineFirstname } from 'lvovich';

export type Case = 'nominative' | 'genitive' | 'dative' | 'accusative' | 'instrumental';
export type Gender = 'male' | 'female';

const CYRILLIC_WORD = /^[А-ЯЁа-яё]+(?:-[А-ЯЁа-яё]+)*$/;

/** The gender of the first word that tells one, e.g. "Бабушка Галя" → female; null when none does. */
export function genderOf(name: string): Gender | null {
  for (const word of name.trim().split(/\s+/)) {
    if (!CYRILLIC_WORD.test(word)) continue;
    const gender = getFirstnameGender(word);
    if (gender === 'male' || gender === 'female') return gender;
  }
  return null;
}

/** The declension a word follows when its gender is unknown: that of its ending ("Маша" as Даша, "Лев" as Глеб). */
function declensionGender(word: string, known: Gender | null): Gender | null {
  if (known) return known;
  if (/[ая]$/i.test(word)) return 'female';
  if (/[бвгджзклмнпрстфхцчшщй]$/i.test(word)) return 'male';
  return null;
}

const SPELLING: readonly [RegExp, string][] = [
  // After г к х ж ч ш щ Russian writes и, not ы: "Маши", "Ольги".
  [/([гкхжчшщ])ы$/i, '$1и'],
  // After ж ч ш щ ц an unstressed ending is -ей: "Машей", "Сашей".
  [/([жчшщц])ой$/i, '$1ей'],
];

function declineWord(word: string, grammaticalCase: Case, gender: Gender | null): string {
  if (grammaticalCase === 'nominative' || !CYRILLIC_WORD.test(word)) return word;
  const follows = declensionGender(word, gender);
  if (!follows) return word;
  const declined = word
    .split('-')
    .map((part) => inclineFirstname(part, grammaticalCase, follows))
    .join('-');
  return SPELLING.reduce((text, [pattern, to]) => text.replace(pattern, to), declined);
}

/** A display name in a case: each Cyrillic word declined, other words (Latin names, digits) unchanged. */
export function nameIn(name: string, grammaticalCase: Case): string {
  const gender = genderOf(name);
  return name
    .split(/(\s+)/)
    .map((part) => (/^\s+$/.test(part) ? part : declineWord(part, grammaticalCase, gender)))
    .join('');
}

/**
 * A sentence whose verbs agree with a person: "(а)" and "(ла)" marks are dropped for a man and
 * taken in for a woman ("отвёз(ла)" → "отвёз" / "отвёзла"), and kept when the gender is unknown.
 */
export function agree(text: string, gender: Gender | null): string {
  if (!gender) return text;
  return text.replace(/\((а|ла)\)/g, (_, ending: string) => (gender === 'female' ? ending : ''));
}
