/**
 * A platform with no network source of its own stays "online". Phones follow NetInfo
 * (connectivitySource.native.ts), the browser its online and offline events
 * (connectivitySource.web.ts).
 */
export function watchConnectivity(): () => void {
  return () => undefined;
}
