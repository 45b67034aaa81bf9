/** Plain code-unit order of two texts (upper case before lower case), for `sort`. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
