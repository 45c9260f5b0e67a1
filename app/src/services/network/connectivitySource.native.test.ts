/*
 * Drives the phone's connectivity watcher through a mocked NetInfo: the handler it registers is
 * called by hand with made-up states, and the effect is read back from the shared offline flag.
 */
import NetInfo from "@react-native-community/netinfo";
import type { NetInfoChangeHandler, NetInfoState } from "@react-native-community/netinfo";
import { isOffline, setOffline } from "./connectivity";
import { watchConnectivity } from "./connectivitySource";

const addEventListener = jest.mocked(NetInfo.addEventListener);

function stateOf(isConnected: boolean, isInternetReachable: boolean | null): NetInfoState {
  return {
    type: "wifi",
    isConnected,
    isInternetReachable,
    details: null,
  } as unknown as NetInfoState;
}

describe("watchConnectivity on a phone", () => {
  // The flag is module state, so it is put back to online after the test.
  afterEach(() => setOffline(false));

  it("follows NetInfo: offline when the phone loses its network, online when it comes back", () => {
    const stop = jest.fn();
    addEventListener.mockReturnValueOnce(stop);
    const unwatch = watchConnectivity();
    // The watcher's own callback, taken from the latest registration on the mock.
    const handler: NetInfoChangeHandler = addEventListener.mock.calls.at(-1)![0];

    handler(stateOf(false, false));
    expect(isOffline()).toBe(true);
    handler(stateOf(true, true));
    expect(isOffline()).toBe(false);

    unwatch();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
