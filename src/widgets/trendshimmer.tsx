export interface TrendShimmerProps {
  /** Position in the row, from 0. */
  index: number;
}

/** Skeleton tile of the trending row. */
export function TrendShimmer({ index }: TrendShimmerProps) {
  return (
    <div style={{ width: 160 }} aria-hidden>
      #{index + 1}
    </div>
  );
}
