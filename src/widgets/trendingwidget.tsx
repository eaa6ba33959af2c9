import type { TrendingWidgetProps } from './post/cardProps';

export type { TrendingWidgetProps } from './post/cardProps';

/** A 160-wide tile of the Talvoria tab's trending row. */
export function TrendingWidget(props: TrendingWidgetProps) {
  return (
    <div style={{ width: 160 }}>
      <div>#{props.index + 1}</div>
      <div>{props.authorUsername}</div>
      <div>{props.title}</div>
    </div>
  );
}
