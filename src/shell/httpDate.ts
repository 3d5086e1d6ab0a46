// HTTP dates as servers send them in the "date" header: the fixed form, and the two obsolete forms
// that recipients must still accept. The text is case-sensitive, as HTTP defines it.

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const DAY_NAME = "(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)";
const LONG_DAY_NAME = "(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)";
const MONTH = `(?<month>${MONTHS.join("|")})`;
const TIME = "(?<hour>\\d{2}):(?<minute>\\d{2}):(?<second>\\d{2})";

const IMF_FIXDATE = new RegExp(`^${DAY_NAME}, (?<day>\\d{2}) ${MONTH} (?<year>\\d{4}) ${TIME} GMT$`);
const RFC850_DATE = new RegExp(
  `^${LONG_DAY_NAME}, (?<day>\\d{2})-${MONTH}-(?<shortYear>\\d{2}) ${TIME} GMT$`,
);
const ASCTIME_DATE = new RegExp(`^${DAY_NAME} ${MONTH} (?<day> \\d|\\d{2}) ${TIME} (?<year>\\d{4})$`);

type DateGroups = Partial<Record<string, string>>;

function utcDate(year: number, month: number, day: number): Date {
  // setUTCFullYear, unlike Date.UTC, keeps years below 100 as they are.
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  return date;
}

// A two-digit year more than 50 years ahead belongs to the previous century.
function expandShortYear(shortYear: number, nowMs: number): number {
  const currentYear = new Date(nowMs).getUTCFullYear();
  const year = currentYear - (currentYear % 100) + shortYear;
  return year > currentYear + 50 ? year - 100 : year;
}

function toMs(groups: DateGroups, nowMs: number): number | null {
  const year =
    groups.shortYear === undefined ? Number(groups.year) : expandShortYear(Number(groups.shortYear), nowMs);
  const month = MONTHS.indexOf(groups.month ?? "");
  const day = Number(groups.day);
  const hour = Number(groups.hour);
  const minute = Number(groups.minute);
  const second = Number(groups.second);
  const daysInMonth = utcDate(year, month + 1, 0).getUTCDate();
  // Second 60 is a leap second.
  if (month < 0 || day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 60) return null;
  const date = utcDate(year, month, day);
  date.setUTCHours(hour, minute, second, 0);
  const ms = date.getTime();
  return Number.isFinite(ms) ? ms : null;
}

/** Milliseconds since the epoch, or null when the text is not an HTTP date. */
export function parseHttpDate(text: string, nowMs: number): number | null {
  const match = IMF_FIXDATE.exec(text) ?? RFC850_DATE.exec(text) ?? ASCTIME_DATE.exec(text);
  return match?.groups ? toMs(match.groups, nowMs) : null;
}
