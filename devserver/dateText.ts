// The payment record carries its dates as texts like "March 5, 2026, 3:07 pm": the phone's
// local time, minute precision. They are read here in the server's local time zone (TZ).

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const DATE_TEXT = /^([A-Z][a-z]+) (\d{1,2}), (\d{4}), (\d{1,2}):(\d{2}) (am|pm)$/;

/** The point in time that a date text names, or null when the text is not one. */
export function parseDateText(text: string): Date | null {
  const m = DATE_TEXT.exec(text.trim());
  if (!m) return null;
  const month = MONTH_NAMES.indexOf(m[1]);
  const day = Number(m[2]);
  const year = Number(m[3]);
  const hour12 = Number(m[4]);
  const minute = Number(m[5]);
  if (month < 0 || hour12 < 1 || hour12 > 12 || minute > 59 || day < 1) return null;
  const hour = (hour12 % 12) + (m[6] === 'pm' ? 12 : 0);
  const date = new Date(year, month, day, hour, minute);
  // new Date rolls "February 30" over into March; such a text names no day.
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) return null;
  return date;
}

export function formatDateText(date: Date): string {
  const h = date.getHours();
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${MONTH_NAMES[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}, ${hour12}:${minutes} ${h < 12 ? 'am' : 'pm'}`;
}

/** "January 2027" for the calendar month that `date` falls in. */
export function monthName(date: Date): string {
  return `${MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}`;
}
