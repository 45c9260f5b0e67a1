/*
 * Checks the shared Dropdown as its callers see it: which text the field shows, what a pick hands
 * back and who owns the value. List items are found by the test ids the component builds from its
 * own id and the option's value. A pick must reach `onChange` without changing the field by
 * itself.
 */
import { useState } from "react";
import { fireEvent, render, screen, within } from "@testing-library/react-native";
import { letDropdownsOpen } from "@/__tests__/support/openDropdowns";
import { Dropdown } from "./Dropdown";
import type { DropdownOption } from "./Dropdown";

/**
 * The empty string is a real value here, so "All" can be chosen like the others.
 */
const kinds: DropdownOption[] = [
  { title: "All", value: "" },
  { title: "Income", value: "income" },
  { title: "Expenses", value: "expenses" },
];

beforeEach(() => {
  letDropdownsOpen();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe("Dropdown field text", () => {
  // An empty value is looked up like any other: with the "All" option it shows "All", and after
  // `kinds.slice(1)` removes that option it falls back to the placeholder.
  it.each([
    ['value "" with an option {"All", ""}', kinds, "", undefined, "All"],
    ['value "" without such an option', kinds.slice(1), "", undefined, "Select..."],
    ["a value that no option carries", kinds, "transfers", undefined, "Select..."],
    ["options absent", undefined, "income", "Pick a kind", "Pick a kind"],
    ["a matching value", kinds, "expenses", undefined, "Expenses"],
  ])("%s shows its text", (_case, options, value, placeholder, shown) => {
    const onChange = jest.fn();
    render(
      <Dropdown
        testID="kind"
        options={options}
        value={value}
        onChange={onChange}
        placeholder={placeholder}
      />,
    );
    expect(screen.getByText(shown)).toBeTruthy();
    // Drawing alone must not report a change, even when the value matches no option.
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe("Dropdown choosing", () => {
  it("opens the list in the given order and gives back the chosen value", () => {
    const onChange = jest.fn();
    render(<Dropdown testID="kind" options={kinds} value="" onChange={onChange} />);
    fireEvent.press(screen.getByTestId("kind"));
    const shown = screen.getAllByTestId(/^kind-option-/).map((item) => item.props.testID);
    // The first id ends in a dash because the value of "All" is empty.
    expect(shown).toEqual(["kind-option-", "kind-option-income", "kind-option-expenses"]);

    fireEvent.press(screen.getByTestId("kind-option-income"));
    expect(onChange).toHaveBeenCalledWith("income");
    expect(screen.queryByTestId("kind-option-income")).toBeNull();
  });

  it("keeps no value of its own: the field follows the value the caller gives back", () => {
    // Ignores the pick and keeps passing "expenses", so its field must still read "Expenses";
    // `Accepting` stores the pick and must move to "Income".
    function Refusing() {
      return <Dropdown testID="kind" options={kinds} value="expenses" onChange={() => undefined} />;
    }
    function Accepting() {
      const [value, setValue] = useState("expenses");
      return <Dropdown testID="kind2" options={kinds} value={value} onChange={setValue} />;
    }
    render(
      <>
        <Refusing />
        <Accepting />
      </>,
    );
    fireEvent.press(screen.getByTestId("kind"));
    fireEvent.press(screen.getByTestId("kind-option-income"));
    fireEvent.press(screen.getByTestId("kind2"));
    fireEvent.press(screen.getByTestId("kind2-option-income"));

    expect(within(screen.getByTestId("kind")).getByText("Expenses")).toBeTruthy();
    expect(within(screen.getByTestId("kind2")).getByText("Income")).toBeTruthy();
  });

  it("does not change the caller's options", () => {
    // Copies are handed over so that `kinds` stays as a reference. Had `kinds` itself been passed,
    // the comparison would set the list against itself and pass even after a change.
    const options = kinds.map((k) => ({ ...k }));
    render(<Dropdown testID="kind" options={options} value="" onChange={() => undefined} />);
    fireEvent.press(screen.getByTestId("kind"));
    expect(options).toEqual(kinds);
  });
});
