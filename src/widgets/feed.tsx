import type { FeedWidgetProps } from './post/cardProps';

export type { FeedWidgetProps } from './post/cardProps';

/** The card of one ordinary post. */
export function FeedWidget(props: FeedWidgetProps) {
  return (
    <article aria-label={`Post by ${props.displayName ?? props.authorUsername}`}>
      <div>{props.displayName}</div>
      <div>{props.timeText}</div>
      <p>{props.postContent}</p>
      {props.imageUrl && <img src={props.imageUrl} alt="" loading="lazy" width="100%" />}
    </article>
  );
}
