import { tryParseDateTime } from '../../services/datetime_text';
import { DateTimeHelper } from '../datetimehelper';

/** The relative time text of a date-time text from the service; empty when it cannot be read. */
export function timeAgoText(text: string | null | undefined): string {
  const t = tryParseDateTime(text);
  return t ? DateTimeHelper.timeAgo(t) : '';
}
