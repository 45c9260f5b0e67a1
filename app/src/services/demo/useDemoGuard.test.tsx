/*
 * Drives the guard with a mocked exit-modal hook, so each test picks whether the user is the demo
 * one and sees whether showModal or the action was called.
 */
import { renderHook } from "@testing-library/react-native";
import { useDemoExitModal } from "./useDemoExitModal";
import { useDemoGuard } from "./useDemoGuard";

jest.mock("./useDemoExitModal", () => ({ useDemoExitModal: jest.fn() }));

const showModal = jest.fn();

function guardFor(isDemoUser: boolean, action: (n: number) => string) {
  // Must be set before the render: the hook reads isDemoUser while rendering, and the function it
  // returns closes over that value.
  jest.mocked(useDemoExitModal).mockReturnValue({ isDemoUser, showModal });
  return renderHook(() => useDemoGuard(action)).result.current;
}

// Both tests share the mock, and a call left from the first would fail the second's check.
beforeEach(() => showModal.mockClear());

describe("useDemoGuard", () => {
  it("opens the exit prompt for the demo user and leaves the action untaken", () => {
    const action = jest.fn((n: number) => `ran ${n}`);
    expect(guardFor(true, action)(3)).toBeUndefined();
    expect(showModal).toHaveBeenCalledTimes(1);
    expect(action).not.toHaveBeenCalled();
  });

  it("runs the action with its arguments for anyone else and returns its result", () => {
    const action = jest.fn((n: number) => `ran ${n}`);
    expect(guardFor(false, action)(3)).toBe("ran 3");
    expect(action).toHaveBeenCalledWith(3);
    expect(showModal).not.toHaveBeenCalled();
  });
});
