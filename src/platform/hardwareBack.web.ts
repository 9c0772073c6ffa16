/** A browser has no back key of its own: its back button comes through the history. */
export function onHardwareBack(_handler: () => boolean): () => void {
  return () => {};
}
