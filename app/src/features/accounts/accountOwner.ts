/**
 * Another household member's account, seen in the household view: the viewer may look at it but
 * not change it. An account that names no owner is the viewer's own.
 */
export function isOthersAccount(
  ownerId: string | undefined,
  viewerId: string | null | undefined,
): boolean {
  return ownerId !== undefined && ownerId !== viewerId;
}
