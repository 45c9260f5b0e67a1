/*
 * Checks the keyboard rules of a list as plain data: a key, the active index and the option count
 * go in, and an action comes out for the caller to carry out. Opening a closed list is tested
 * apart, because the same key can mean something else there.
 */
import { listboxKey, opensListbox } from "./listboxKeys";
import type { ListboxKeyAction } from "./listboxKeys";

describe("listboxKey", () => {
  // The numbers are the active index, with -1 for none, and the option count. Arrows do not wrap:
  // from index 3 of 4, ArrowDown stays at 3. An index of 7 left over from a longer list is clamped
  // to 3 before it is chosen. With no options, only Escape and Tab still act.
  it.each<[string, string, number, number, ListboxKeyAction]>([
    ["ArrowDown moves to the next option", "ArrowDown", 1, 4, { kind: "move", index: 2 }],
    ["ArrowDown stops at the last", "ArrowDown", 3, 4, { kind: "move", index: 3 }],
    [
      "ArrowDown with none active starts at the first",
      "ArrowDown",
      -1,
      4,
      { kind: "move", index: 0 },
    ],
    ["ArrowUp moves to the one before", "ArrowUp", 2, 4, { kind: "move", index: 1 }],
    ["ArrowUp stops at the first", "ArrowUp", 0, 4, { kind: "move", index: 0 }],
    ["ArrowUp with none active starts at the last", "ArrowUp", -1, 4, { kind: "move", index: 3 }],
    ["Home jumps to the first", "Home", 2, 4, { kind: "move", index: 0 }],
    ["End jumps to the last", "End", 0, 4, { kind: "move", index: 3 }],
    ["Enter chooses the active one", "Enter", 2, 4, { kind: "choose", index: 2 }],
    ["Space chooses the active one", " ", 1, 4, { kind: "choose", index: 1 }],
    ["Enter with none active chooses nothing", "Enter", -1, 4, { kind: "none" }],
    [
      "an active index past a shrunk list chooses the last",
      "Enter",
      7,
      4,
      { kind: "choose", index: 3 },
    ],
    ["Escape closes", "Escape", 1, 4, { kind: "close" }],
    ["Tab closes", "Tab", 1, 4, { kind: "close" }],
    ["another key does nothing", "a", 1, 4, { kind: "none" }],
    ["an arrow in an empty list does nothing", "ArrowDown", -1, 0, { kind: "none" }],
    ["Enter in an empty list does nothing", "Enter", -1, 0, { kind: "none" }],
    ["Escape closes an empty list", "Escape", -1, 0, { kind: "close" }],
  ])("%s", (_case, key, active, count, action) => {
    expect(listboxKey(key, active, count)).toEqual(action);
  });
});

describe("opensListbox", () => {
  it.each([
    ["ArrowDown", true],
    ["ArrowUp", true],
    [" ", true],
    // The field's own press takes Enter.
    ["Enter", false],
    ["Escape", false],
    ["Tab", false],
  ])("%p opens the list: %p", (key, opens) => {
    // If Enter opened the list here too, one key press would be handled twice, by this check and
    // by the field's press.
    expect(opensListbox(key)).toBe(opens);
  });
});
