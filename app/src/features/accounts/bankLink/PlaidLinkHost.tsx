/** On phones Plaid's SDK presents its own screens, so nothing is drawn in the app's tree. */
export function PlaidLinkHost() {
  return null;
}
