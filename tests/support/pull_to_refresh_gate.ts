/**
 * A gate the test opens by hand for the pull-to-refresh code: a test file that mocks the module
 * with `heldPullToRefresh` gets it only once `openPullToRefresh` has been called, so that the list
 * is in the state the test wants (every row built, say) when the code arrives.
 */
let open: () => void = () => {};
const opened = new Promise<void>((resolve) => {
  open = resolve;
});

export function openPullToRefresh(): void {
  open();
}

/** The mock factory: the module itself, once the gate is open. */
export async function heldPullToRefresh<T>(importOriginal: () => Promise<T>): Promise<T> {
  await opened;
  return importOriginal();
}
