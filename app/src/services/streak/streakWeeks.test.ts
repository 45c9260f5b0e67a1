import { isConsecutiveWeek, isSameWeek, weeksBetween } from "./streakWeeks";
import type { Calendar } from "./streakWeeks";

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

/** A zone's calendar from Intl, independent of the zone this run happens to be in. */
function zone(timeZone: string): Calendar {
  const f = new Intl.DateTimeFormat("en-US", {
    timeZone,
    year: "numeric",
    month: "numeric",
    day: "numeric",
    weekday: "short",
  });
  return (instant) => {
    const parts = Object.fromEntries(f.formatToParts(instant).map((p) => [p.type, p.value]));
    return {
      year: Number(parts.year),
      month: Number(parts.month),
      day: Number(parts.day),
      weekday: WEEKDAYS.indexOf(parts.weekday ?? ""),
    };
  };
}

describe("calendar weeks", () => {
  it("this run's own zone is UTC, where weeks run Sunday to Saturday", () => {
    expect(new Date("2025-01-05T00:00:00Z").getHours()).toBe(0);
    expect(isConsecutiveWeek("2025-01-04", "2025-01-05")).toBe(true);
    expect(isSameWeek("2025-01-05", "2025-01-11")).toBe(true);
    expect(weeksBetween("2025-01-05", "2025-01-12")).toBe(1);
  });

  it.each([
    // [zone, a, b, weeks from a to b]
    ["UTC", "2025-01-04", "2025-01-05", 1],
    ["UTC", "2025-01-05", "2025-01-11", 0],
    ["UTC", "2025-01-05", "2025-01-19", 2],
    ["UTC", "2025-01-11", "2025-01-05", 0],
    ["UTC", "2025-01-12", "2025-01-05", -1],
    ["UTC", "2024-12-29", "2025-01-04", 0],
    // West of UTC the dates fall on the evening before: weeks run Monday to Sunday.
    ["America/New_York", "2025-01-05", "2025-01-06", 1],
    ["America/New_York", "2025-01-04", "2025-01-05", 0],
    ["America/New_York", "2025-01-06", "2025-01-12", 0],
    // Around the autumn clock change in Berlin (26 Oct 2025) the week starts lie a week and
    // an hour apart; elapsed time rounded up would call these two or zero weeks.
    ["Europe/Berlin", "2025-10-27", "2025-11-02", 1],
    ["Europe/Berlin", "2025-10-26", "2025-10-27", 0],
    ["Europe/Berlin", "2025-10-20", "2025-10-27", 1],
    // And around the spring change (30 Mar 2025), a week and an hour short.
    ["Europe/Berlin", "2025-03-24", "2025-03-31", 1],
    ["America/New_York", "2025-11-01", "2025-11-04", 1],
    ["Australia/Sydney", "2025-04-05", "2025-04-06", 1],
  ])("in %s, %s to %s is %i weeks", (timeZone, a, b, weeks) => {
    const calendar = zone(timeZone);
    expect(weeksBetween(a, b, calendar)).toBe(weeks);
    expect(isSameWeek(a, b, calendar)).toBe(weeks === 0);
    expect(isConsecutiveWeek(a, b, calendar)).toBe(weeks === 1);
  });
});
