// The package's word list alone: its main module also builds an object and a regular expression of the same words.
declare module 'badwords-list/lib/array' {
  const words: string[];
  export default words;
}
