/*
 * Checks that a query matches only the beginning of a name's first word, ignoring case, outer
 * spaces and the difference between "ё" and "е", and that matches come back as list positions.
 */
import { searchParticipants } from './participant_search';

const startList = [
  { name: 'Ёлкина Анна' },
  { name: 'Анисимов Пётр' },
  { name: 'Елисеев Иван' },
  { name: 'Иванова Елена' },
];

describe('searchParticipants', () => {
  it.each([
    ['ЕЛ', [0, 2]],
    ['ёлк', [0]],
    ['Елк', [0]],
    ['анна', []],
    ['  Ёлки  ', [0]],
    ['ан', [1]],
    ['елена', []],
    ['Ёлкина Анна', []],
    ['', [0, 1, 2, 3]],
    ['   ', [0, 1, 2, 3]],
    ['Петров', []],
  ])('query %j finds the rows %j', (query, expected) => {
    expect(searchParticipants(startList, query)).toEqual(expected);
  });

  it('splits the name at runs of white space, tabs included', () => {
    // Trimming comes before the split; otherwise the leading spaces would make the first word
    // empty.
    const list = [{ name: '  Ёлкина\t\tАнна' }, { name: 'Анна' }];
    expect(searchParticipants(list, 'елкина')).toEqual([0]);
    expect(searchParticipants(list, 'анна')).toEqual([1]);
  });
});
