/**
 * Process-wide memory of the colour-scheme preference, outside any ThemeStore instance, so a
 * store built again later in the same process draws the right scheme from its first frame.
 */
export const themeMemo: { filled: boolean; preference: string | null } = {
  filled: false,
  preference: null,
};
