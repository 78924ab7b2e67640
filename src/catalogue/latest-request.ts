// Several requests of one area of a screen may be under way at once: a search sent again with
// new text, a tab tapped while the first list still loads. Their replies may come back in any
// order, and only the newest request's may reach the area. A reply that a newer request made
// obsolete is dropped as a left screen's is: its promise never settles, so the code awaiting it
// never runs.

export type LatestOnly = <T>(request: Promise<T>) => Promise<T>;

/** One area's requests: each one sent through it outdates those sent before. */
export function latestOnly(): LatestOnly {
  let newest = 0;
  return <T>(request: Promise<T>) => {
    const mine = ++newest;
    const outdated = () => mine !== newest;
    return request.then(
      (value) => (outdated() ? new Promise<never>(() => {}) : value),
      (error: unknown) => (outdated() ? new Promise<never>(() => {}) : Promise.reject(error)),
    );
  };
}
