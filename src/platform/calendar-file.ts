import { shareFileOrDownload } from './files';

export interface CalendarText {
  fileName: string;
  /** Offered to the share sheet beside the file. */
  title: string;
  /** The whole iCalendar object. */
  text: string;
}

/**
 * Hands a calendar file to the phone: the share sheet where it takes files (the calendar app
 * is among its targets), else a download, which phones open in their calendar.
 */
export function offerCalendarFile(calendar: CalendarText): Promise<'shared' | 'downloaded'> {
  const file = new File([calendar.text], calendar.fileName, { type: 'text/calendar' });
  return shareFileOrDownload(file, { title: calendar.title, text: calendar.title });
}
