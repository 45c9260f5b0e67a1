/** Phones carry their app shell in the installed build: nothing to register. */
export function registerAppShell(): void {}
