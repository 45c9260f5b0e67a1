import NetInfo from "@react-native-community/netinfo";
import { setOffline } from "./connectivity";
import { netInfoOffline } from "./netInfoOffline";

/**
 * Phones: follow the platform's network state (NetInfo). As on the web, a request that fails
 * while the phone says online is not counted: the server may be down, not the network.
 */
export function watchConnectivity(): () => void {
  return NetInfo.addEventListener((state) => setOffline(netInfoOffline(state)));
}
