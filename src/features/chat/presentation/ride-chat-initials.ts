const graphemes = new Intl.Segmenter("en-US", { granularity: "grapheme" });

const firstGrapheme = (word: string): string =>
  graphemes.segment(word)[Symbol.iterator]().next().value?.segment ?? "";

/** The avatar's letters: the first of the first and last words, upper case; "?" for no name. */
export function rideChatInitials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/u)
    .filter((word) => word.length > 0);
  const first = words[0];
  if (first === undefined) return "?";
  const last = words.length > 1 ? words[words.length - 1]! : null;
  return (firstGrapheme(first) + (last ? firstGrapheme(last) : "")).toUpperCase();
}
