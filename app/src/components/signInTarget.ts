/**
 * Where a finished sign-in goes: the `redirect` route parameter when it is one in-app path (the
 * invitation link asks for its own screen), else the start route. A path to another site is
 * never followed.
 */
export function signInTarget(redirect: string | string[] | undefined): string {
  if (typeof redirect !== "string") return "/";
  return redirect.startsWith("/") && !redirect.startsWith("//") && !redirect.startsWith("/\\")
    ? redirect
    : "/";
}
