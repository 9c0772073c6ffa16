/** The phone app always runs with the default request time-outs. */
export function buildRequestTimeout(): string | undefined {
  return undefined;
}
