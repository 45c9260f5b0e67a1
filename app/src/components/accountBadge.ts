/** The badge colours, picked by a 32-bit hash of the name. */
export const BADGE_PALETTE = [
  "#EF4444",
  "#F97316",
  "#F59E0B",
  "#EAB308",
  "#84CC16",
  "#22C55E",
  "#10B981",
  "#14B8A6",
  "#06B6D4",
  "#0EA5E9",
  "#3B82F6",
  "#6366F1",
  "#8B5CF6",
  "#A855F7",
  "#D946EF",
  "#EC4899",
  "#F43F5E",
] as const;

const NO_NAME_COLOR = "#6B7280";

/** Up to two initials of the first two words; "AC" when there is no name at all. */
export function generateInitials(name: string | null | undefined): string {
  if (!name) return "AC";
  return name
    .trim()
    .split(/\s+/)
    .slice(0, 2)
    .map((word) => word.charAt(0))
    .join("")
    .toUpperCase();
}

/** h = h * 31 + code unit, wrapped to a signed 32-bit integer, over the untrimmed name. */
export function nameHash(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i += 1) h = (Math.imul(h, 31) + name.charCodeAt(i)) | 0;
  return h;
}

export function generateColorFromName(name: string | null | undefined): string {
  if (!name) return NO_NAME_COLOR;
  // A double holds |-2^31| exactly, so no sign is lost here.
  return BADGE_PALETTE[Math.abs(nameHash(name)) % BADGE_PALETTE.length] ?? NO_NAME_COLOR;
}
