/**
 * A browser keeps the failure of a dynamic import for the life of the page
 * (its module map), so importing the same chunk again fails at once, without a
 * request, even when the network is back. After a failure the next attempt
 * asks for the failed chunk under a new address (a query), which the browser
 * fetches anew; the chunk's own imports still resolve to the modules already
 * loaded. Browsers that do not name the failed chunk get a plain second try.
 * Once loaded, the module is kept and given back at once: a screen or an
 * overlay asked for again is made in the same turn, not one import later.
 */
export function retryingImport<M>(load: () => Promise<M>): () => Promise<M> {
  let failed: string | null = null;
  let attempt = 0;
  let loaded: { module: M } | null = null;
  return async () => {
    if (loaded) return loaded.module;
    const retry = failed;
    try {
      const module = retry
        ? ((await import(/* @vite-ignore */ `${retry}${retry.includes('?') ? '&' : '?'}retry=${++attempt}`)) as M)
        : await load();
      failed = null;
      loaded = { module };
      return module;
    } catch (error) {
      failed = retry ?? failedChunk(error);
      throw error;
    }
  };
}

/** The chunk address a failed import names in its message ("Failed to fetch dynamically imported module: …"). */
export function failedChunk(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  const found = /(https?:\/\/[^\s"']+\.m?js)(?:\?[^\s"']*)?/.exec(message)?.[1] ?? null;
  if (!found || typeof location === 'undefined') return null;
  // Only the client's own chunks: never an address from anywhere else.
  return new URL(found).origin === location.origin ? found : null;
}
