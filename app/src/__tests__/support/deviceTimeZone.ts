type ZoneSetter = (zone: string | undefined) => void;

/**
 * Moves the device to another time zone (undefined: back to the run's own). Only in test files
 * that start with `@jest-environment ./jest.timeZoneEnvironment.js`.
 */
export function setDeviceTimeZone(zone: string | undefined): void {
  const setter = (globalThis as { setDeviceTimeZone?: ZoneSetter }).setDeviceTimeZone;
  if (!setter) throw new Error("This test file does not run in the time-zone environment.");
  setter(zone);
}

/** The zones a calendar-day fault shows in: east and west of UTC, and UTC itself. */
export const ZONES = ["Europe/Berlin", "Asia/Tokyo", "America/New_York", "UTC"] as const;
