const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * The short relative text shown beside saved builds and folders ("5 minutes ago", "5-3-2024").
 * A date in the future (a device clock behind the server's) reads "just now", never a negative count.
 */
export class DateToStringConverter {
  private text: string | null = null;

  constructor(
    readonly date: Date,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get dateString(): string {
    this.text ??= DateToStringConverter.convert(this.date, this.now());
    return this.text;
  }

  static convert(date: Date, now: Date = new Date()): string {
    const elapsed = now.getTime() - date.getTime();
    if (elapsed < 0) return 'just now';
    const minutes = Math.trunc(elapsed / MINUTE_MS);
    if (minutes < 60) return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'} ago`;
    const hours = Math.trunc(elapsed / HOUR_MS);
    if (hours < 24) return `${hours} ${hours === 1 ? 'hour' : 'hours'} ago`;
    const days = Math.trunc(elapsed / DAY_MS);
    if (days < 30) return `${days} ${days === 1 ? 'day' : 'days'} ago`;
    return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
  }
}
