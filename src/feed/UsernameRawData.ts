/**
 * The word lists of the random usernames: 4,965 English adjectives (the first
 * 25 capitalised) and 11,113 names (characters of fiction, occupations, common
 * nouns). Made once by scripts/usernameWords.mjs and committed; loaded on first
 * use, in their own chunk, and kept for the life of the process. Read only.
 */
export interface UsernameWordLists {
  readonly names: readonly string[];
  readonly adjectives: readonly string[];
}

let loading: Promise<UsernameWordLists> | null = null;

/** The two lists, loaded once. */
export function usernameWordLists(): Promise<UsernameWordLists> {
  loading ??= Promise.all([import('./words/names.json'), import('./words/adjectives.json')]).then(
    ([names, adjectives]) => ({
      names: Object.freeze([...names.default]),
      adjectives: Object.freeze([...adjectives.default]),
    }),
  );
  // A failed load (a chunk that did not arrive) is tried again next time.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
