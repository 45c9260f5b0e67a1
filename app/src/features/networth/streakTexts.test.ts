/*
 * Checks the emoji, unit and message for a streak together, one row per count.
 */
import { streakEmoji, streakMessage, streakUnit } from "./streakTexts";

describe("streak texts", () => {
  // The rows sit on both sides of each switch: 3 and 4 and then 11 and 12 for the message, 6 and 7
  // for the emoji. Only 1 takes the singular unit.
  it.each([
    [0, "🌱", "Weeks", "Start tracking to build wealth!"],
    [1, "🔥", "Week", "Keep monitoring to grow your net worth!"],
    [2, "🔥", "Weeks", "Regular tracking leads to better financial decisions!"],
    [3, "🔥", "Weeks", "Regular tracking leads to better financial decisions!"],
    [4, "🔥", "Weeks", "Awareness drives wealth growth! 🔥"],
    [6, "🔥", "Weeks", "Awareness drives wealth growth! 🔥"],
    [7, "⚡", "Weeks", "Awareness drives wealth growth! 🔥"],
    [11, "⚡", "Weeks", "Awareness drives wealth growth! 🔥"],
    [12, "⚡", "Weeks", "You're building lasting wealth through discipline!"],
    [52, "⚡", "Weeks", "You're building lasting wealth through discipline!"],
  ])("a streak of %i", (streak, emoji, unit, message) => {
    expect([streakEmoji(streak), streakUnit(streak), streakMessage(streak)]).toEqual([
      emoji,
      unit,
      message,
    ]);
  });
});
