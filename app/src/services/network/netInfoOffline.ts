import type { NetInfoState } from "@react-native-community/netinfo";

/**
 * Whether a phone's network state means offline: no connection, or a connection the platform
 * found to reach nothing. While reachability is still unknown (null) the app stays online, so a
 * slow first check never refuses a write.
 */
export function netInfoOffline(
  state: Pick<NetInfoState, "isConnected" | "isInternetReachable">,
): boolean {
  return state.isConnected === false || state.isInternetReachable === false;
}
