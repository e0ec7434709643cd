/** Whether the window lets this site store anything: reading localStorage throws where the user blocked site data. */
export function siteStorageUsable(): boolean {
  try {
    void window.localStorage.length;
    return true;
  } catch {
    return false;
  }
}
