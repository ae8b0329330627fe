// Which quote versions an open order page has shown, for the banner over a price that arrives while the
// customer looks at it: the first price, or one that replaces a price already seen here.

/** The quote version on screen now, and the one that was on screen before it (none yet). */
export interface ShownQuotes {
  readonly current?: number;
  readonly before?: number;
}

/** The versions shown once `order` (the page's order, absent while none is loaded) is on screen. */
export function showQuote(
  shown: ShownQuotes,
  order: { readonly quoteVersion: number } | undefined,
): ShownQuotes {
  if (order === undefined || order.quoteVersion === shown.current) return shown;
  return shown.current === undefined
    ? { current: order.quoteVersion }
    : { current: order.quoteVersion, before: shown.current };
}
