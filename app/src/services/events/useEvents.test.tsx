/*
 * Follows the hook's subscription through mount, redraw and unmount with subscribe and the
 * identity mocked: it is made once the token resolves, and removed on unmount or when the callback
 * changes.
 */
import { renderHook } from "@testing-library/react-native";
import { subscribe } from "./eventSource";
import { useEvents } from "./useEvents";

const mockGetToken = jest.fn<Promise<string | null>, []>();
const mockUnsubscribe = jest.fn();

// Hands out the same getToken on each draw; a new function would change the effect's dependencies
// and renew the subscription.
jest.mock("@/services/identity", () => ({ useAuth: () => ({ getToken: mockGetToken }) }));
jest.mock("./eventSource", () => ({ subscribe: jest.fn(() => mockUnsubscribe) }));

const subscribeMock = jest.mocked(subscribe);
/**
 * A zero timer fires after the pending promise callbacks, so the token has been handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  jest.clearAllMocks();
  mockGetToken.mockResolvedValue("t1");
});

describe("useEvents", () => {
  it("subscribes once the token arrives, with the identity's getter, and leaves on unmount", async () => {
    const cb = jest.fn();
    const { unmount } = renderHook(() => useEvents(["ACCOUNTS.UPDATED"], cb));
    await flush();
    expect(subscribeMock).toHaveBeenCalledWith(["ACCOUNTS.UPDATED"], cb, mockGetToken);
    unmount();
    expect(mockUnsubscribe).toHaveBeenCalledTimes(1);
  });

  it("does not subscribe without a token, nor after the screen went away", async () => {
    mockGetToken.mockResolvedValueOnce(null);
    renderHook(() => useEvents(["A"], jest.fn()));
    await flush();
    const late = renderHook(() => useEvents(["A"], jest.fn()));
    // Unmounted before the token resolves: the cleanup clears the active flag, and the late token
    // subscribes nobody.
    late.unmount();
    await flush();
    expect(subscribeMock).not.toHaveBeenCalled();
  });

  it("keeps its entry across draws with an equal list, renews it for a new callback", async () => {
    const first = jest.fn();
    // The array literal is new on each draw, but the hook compares its JSON text.
    const { rerender } = renderHook(({ cb }: { cb: () => void }) => useEvents(["A", "B"], cb), {
      initialProps: { cb: first },
    });
    await flush();
    rerender({ cb: first });
    await flush();
    expect(subscribeMock).toHaveBeenCalledTimes(1);
    const second = jest.fn();
    rerender({ cb: second });
    await flush();
    expect(mockUnsubscribe).toHaveBeenCalledTimes(1);
    expect(subscribeMock).toHaveBeenLastCalledWith(["A", "B"], second, mockGetToken);
  });
});
