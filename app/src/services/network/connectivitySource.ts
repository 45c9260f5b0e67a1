/**
 * Phones: no platform source is wired yet (it needs a native network-state module), so the app
 * stays "online" and a failed read shows its error as before. The web build follows the
 * browser's own online and offline events (connectivitySource.web.ts).
 */
export function watchConnectivity(): () => void {
  return () => undefined;
}
