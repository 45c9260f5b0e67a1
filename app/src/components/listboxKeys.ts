/** What a key does to an open list of `count` options whose active one is `active`. */
export type ListboxKeyAction =
  | { kind: "move"; index: number }
  | { kind: "choose"; index: number }
  | { kind: "close" }
  | { kind: "none" };

/**
 * A list's keys, as a select's: the arrows move the active option (stopping at the ends), Home
 * and End jump there, Enter and Space choose the active option, Escape and Tab close the list.
 */
export function listboxKey(key: string, active: number, count: number): ListboxKeyAction {
  if (count === 0) return key === "Escape" || key === "Tab" ? { kind: "close" } : { kind: "none" };
  const at = Math.min(Math.max(active, 0), count - 1);
  switch (key) {
    case "ArrowDown":
      return { kind: "move", index: active < 0 ? 0 : Math.min(at + 1, count - 1) };
    case "ArrowUp":
      return { kind: "move", index: active < 0 ? count - 1 : Math.max(at - 1, 0) };
    case "Home":
      return { kind: "move", index: 0 };
    case "End":
      return { kind: "move", index: count - 1 };
    case "Enter":
    case " ":
      return active < 0 ? { kind: "none" } : { kind: "choose", index: at };
    case "Escape":
    case "Tab":
      return { kind: "close" };
    default:
      return { kind: "none" };
  }
}

/** The keys that open a closed list from its field (Enter is the field's press). */
export function opensListbox(key: string): boolean {
  return key === "ArrowDown" || key === "ArrowUp" || key === " ";
}
