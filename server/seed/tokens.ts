/**
 * The words a reader can tap in a text: contractions (don't, I'm), runs of small letters, one
 * capital followed by small letters, and single letters; "br" of the sentence separator is never
 * a word. Used to count a book's words and to make sure the dictionary covers every text.
 */
const TOKEN = /\b\w+'\w+\b|\b[a-z]+\b|\b[A-Z][a-z]+\b|\b[A-Za-z\u005b-\u0060]\b/g;

export function tokens(text: string): string[] {
  return [...text.matchAll(TOKEN)].map((m) => m[0]).filter((t) => t !== 'br');
}
