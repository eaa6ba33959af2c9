/** Placeholder feed card: only the author column and the title box shimmer. */
export function FeedShimmer() {
  return <div aria-hidden style={{ height: 300 }} />;
}

/** Placeholder feed card: the author column and the whole bubble shimmer. */
export function FeedShemmerB() {
  return <div aria-hidden style={{ height: 300 }} />;
}
