/*
 * Runs fixed tables of names and sentences through the real lvovich library. The names go through
 * genderOf and nameIn; the sentences go through agree, with the gender that genderOf finds for
 * their first word.
 */
import { describe, expect, it } from 'vitest';
import { agree, genderOf, nameIn } from './russian.ts';

describe('names in the cases a sentence needs', () => {
  it.each([
    // name, gender, genitive, dative, accusative, instrumental
    ['Пётр', 'male', 'Петра', 'Петру', 'Петра', 'Петром'],
    ['Анна', 'female', 'Анны', 'Анне', 'Анну', 'Анной'],
    ['Ваня', 'male', 'Вани', 'Ване', 'Ваню', 'Ваней'],
    ['Илья', 'male', 'Ильи', 'Илье', 'Илью', 'Ильей'],
    ['Лев', 'male', 'Льва', 'Льву', 'Льва', 'Львом'],
    // Unknown to the library, and -ь tells no declension: left as it is.
    ['Любовь', null, 'Любовь', 'Любовь', 'Любовь', 'Любовь'],
    ['Маша', null, 'Маши', 'Маше', 'Машу', 'Машей'],
    ['Саша', null, 'Саши', 'Саше', 'Сашу', 'Сашей'],
    ['Женя', null, 'Жени', 'Жене', 'Женю', 'Женей'],
    ['Анна-Мария', 'female', 'Анны-Марии', 'Анне-Марии', 'Анну-Марию', 'Анной-Марией'],
    ['Бабушка Галя', 'female', 'Бабушки Гали', 'Бабушке Гале', 'Бабушку Галю', 'Бабушкой Галей'],
    ['Мэри', 'female', 'Мэри', 'Мэри', 'Мэри', 'Мэри'],
    ['John', null, 'John', 'John', 'John', 'John'],
    ['Дед 2', 'male', 'Деда 2', 'Деду 2', 'Деда 2', 'Дедом 2'],
  ] as const)('%s', (name, gender, genitive, dative, accusative, instrumental) => {
    expect(genderOf(name)).toBe(gender);
    // nameIn finds the gender itself, so a row with null shows what the ending alone decides:
    // "Маша" is declined as female because of its -а, while "Любовь" stays as it is.
    expect(
      (['nominative', 'genitive', 'dative', 'accusative', 'instrumental'] as const).map((c) =>
        nameIn(name, c),
      ),
    ).toEqual([name, genitive, dative, accusative, instrumental]);
  });
});

describe('verbs that agree with the person', () => {
  it.each([
    ['Анна создал(а) и назначил(а) себе', 'Анна создала и назначила себе'],
    ['Пётр передал(а) Анне', 'Пётр передал Анне'],
    ['Маша отвёз(ла): Плавание', 'Маша отвёз(ла): Плавание'],
    ['Ольга отвёз(ла): Плавание', 'Ольга отвёзла: Плавание'],
    ['Лев забрал(а): Плавание', 'Лев забрал: Плавание'],
    ['John взял(а) себе', 'John взял(а) себе'],
  ])('%s', (text, expected) => {
    // The person is the first word: "Анна" is female, so both marks in "создал(а) и назначил(а)"
    // are taken in, while "Маша" and "John" give null and keep theirs.
    const name = text.split(' ')[0] ?? '';
    expect(agree(text, genderOf(name))).toBe(expected);
  });
});
