declare module 'badwords-list' {
  const lists: { array: string[]; object: Record<string, number>; regex: RegExp };
  export default lists;
}
