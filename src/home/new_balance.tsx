/** Placeholder until the ledger screens land. */
export function NewBalance() {
  return <div data-placeholder="NewBalance" />;
}
