import type { TrendingFeedProps } from './post/cardProps';

export type { TrendingFeedProps } from './post/cardProps';
export { TRENDING_CARD_TOUR } from './post/cardProps';

/** The card of one post entered in the trending contest. */
export function TrendingFeed(props: TrendingFeedProps) {
  return (
    <article aria-label={`Trending post by ${props.displayName ?? props.authorUsername}`}>
      <div>{props.displayName ?? '...'}</div>
      <div>{props.timeText}</div>
      <p>{props.postContent}</p>
      {props.imageUrl && <img src={props.imageUrl} alt="" loading="lazy" width="100%" />}
      <div>0 votes</div>
    </article>
  );
}
