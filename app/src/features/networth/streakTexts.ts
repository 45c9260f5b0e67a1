/**
 * Turns a streak counted in weeks into the popup's emoji, unit and message. The thresholds are
 * independent: going from 6 to 7 changes the emoji but keeps the message, which next changes at
 * 12.
 */
export function streakEmoji(streak: number): string {
  if (streak === 0) return "🌱";
  return streak < 7 ? "🔥" : "⚡";
}

export function streakUnit(streak: number): string {
  return streak === 1 ? "Week" : "Weeks";
}

export function streakMessage(streak: number): string {
  if (streak <= 0) return "Start tracking to build wealth!";
  if (streak === 1) return "Keep monitoring to grow your net worth!";
  if (streak <= 3) return "Regular tracking leads to better financial decisions!";
  if (streak <= 11) return "Awareness drives wealth growth! 🔥";
  return "You're building lasting wealth through discipline!";
}
