/** A word file shipped with the game: the categories of one language and their words. */
export interface WordFile {
  categories: { id: string; name: string }[];
  words: {
    id: string;
    name: string;
    description: string;
    category_id: string;
    [field: string]: unknown;
  }[];
}
