/** Placeholder until the ledger screens land. */
export function TopPage() {
  return <div data-placeholder="TopPage" />;
}
