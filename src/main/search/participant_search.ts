/** The fields that surname search reads; a participant row satisfies it. */
export interface SearchableParticipant {
  readonly name: string;
}

/** Trimmed, lower case, "ё" read as "е": how the judge types a surname need not match the list. */
export function normalizeSearchText(text: string): string {
  return text.trim().toLowerCase().replace(/ё/g, 'е');
}

/**
 * The query is the beginning of the surname, which the start list puts first in the name. The query
 * is already normalised, so a whole list is checked without normalising it again per row.
 */
export function matchesSurname(normalizedQuery: string, name: string): boolean {
  const firstWord = normalizeSearchText(name).split(/\s+/, 1)[0] ?? '';
  return firstWord.startsWith(normalizedQuery);
}

/** Indices into `participants` of the matches, in start-list order; an empty query lists all. */
export function searchParticipants(
  participants: readonly SearchableParticipant[],
  query: string,
): number[] {
  const normalized = normalizeSearchText(query);
  const indices: number[] = [];
  participants.forEach((participant, index) => {
    if (normalized === '' || matchesSurname(normalized, participant.name)) {
      indices.push(index);
    }
  });
  return indices;
}
