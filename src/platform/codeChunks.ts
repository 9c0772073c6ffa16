/** Android's bundle holds every module: there is no chunk to fetch, and so no deadline to keep. */
export function fetchChunksWithin(_ms: number): () => void {
  return () => {};
}
