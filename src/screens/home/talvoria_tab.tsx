/**
 * Props of the Talvoria tab. It keeps no state: the home screen hands it its lists on every redraw.
 */
export interface TalvoriaTabProps {
  /** Decoded "/ontrending/" reply: posts and short videos (a short video has `cloudfront`). */
  trendList: unknown[];
  /** Decoded "/randomtrend/" reply, same kinds of entries. */
  randomTrendList: unknown[];
  /** Chart bars, at most 10, in `trendList` order; empty until the first trending reply. */
  chartNames: string[];
  chartVotes: number[];
  /** The signed-in user's token and name. */
  token: string;
  username: string;
  /** The home screen's guided-tour flag (true: no tour bubbles on the contest cards). */
  tourShown: boolean;
  optionsTourKey: string;
  authorTourKey: string;
  votersTourKey: string;
  voteTourKey: string;
}

export function TalvoriaTab(props: TalvoriaTabProps) {
  return (
    <div>
      <div>Top Trending</div>
      <div>{props.trendList.length}</div>
    </div>
  );
}
