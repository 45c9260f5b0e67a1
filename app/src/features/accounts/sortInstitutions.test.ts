/*
 * Checks that snaptrade entries move to the front while both groups keep their incoming order, and
 * that the input array is not reordered.
 */
import { sortInstitutions } from "./sortInstitutions";

const at = (name: string, provider: string) => ({ name, provider });

describe("sortInstitutions", () => {
  it.each([
    [
      "alternating plaid and snaptrade",
      [
        at("Chase", "plaid"),
        at("Robinhood", "snaptrade"),
        at("Ally", "plaid"),
        at("Fidelity", "snaptrade"),
      ],
      ["Robinhood", "Fidelity", "Chase", "Ally"],
    ],
    [
      "manual and unknown providers stay with the rest",
      [at("Manual", "manual"), at("Odd", "other"), at("Schwab", "snaptrade"), at("Chase", "plaid")],
      ["Schwab", "Manual", "Odd", "Chase"],
    ],
    ["no brokerage", [at("B", "plaid"), at("A", "plaid")], ["B", "A"]],
    ["nothing", [], []],
  ])("%s", (_case, list, names) => {
    // Comparing names in sequence catches an alphabetical sort too: B stays ahead of A.
    expect(sortInstitutions(list).map((i) => i.name)).toEqual(names);
  });

  it("leaves the backend's list as it was", () => {
    const list = [at("Chase", "plaid"), at("Robinhood", "snaptrade")];
    // The result is dropped on purpose; only the effect on the argument matters, which an in-place
    // sort would change.
    sortInstitutions(list);
    expect(list.map((i) => i.name)).toEqual(["Chase", "Robinhood"]);
  });
});
