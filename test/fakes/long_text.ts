/**
 * A text of `length` "A"s built by linking shared halves, so the engine holds a few nodes rather
 * than `length` characters: texts near its longest cost next to nothing until something reads them.
 */
export function textOfLength(length: number): string {
  let text = "";
  let part = "A";
  for (let rest = length; rest > 0; rest = Math.floor(rest / 2)) {
    if (rest % 2 === 1) text += part;
    if (rest > 1) part += part;
  }
  return text;
}
