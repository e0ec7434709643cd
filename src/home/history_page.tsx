/** Placeholder until the ledger screens land. */
export function HistoryPage() {
  return <div data-placeholder="HistoryPage" />;
}
