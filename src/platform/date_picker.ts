/** What a date pick offers: the date shown first and the first and last dates that may be picked. */
export interface DatePickOptions {
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
}

/** The device's calendar for picking one day. */
export interface DatePicker {
  /** The picked day at local midnight, or null when the picker is dismissed. */
  pickDate(options: DatePickOptions): Promise<Date | null>;
}

declare module "./platform_services" {
  interface PlatformServices {
    datePicker: DatePicker;
  }
}

/** For tests: answers each pick with the next queued day (null: dismissed) and keeps what was asked. */
export class FakeDatePicker implements DatePicker {
  private readonly _answers: (Date | null)[] = [];
  readonly asked: DatePickOptions[] = [];

  willPick(date: Date | null): this {
    this._answers.push(date);
    return this;
  }

  async pickDate(options: DatePickOptions): Promise<Date | null> {
    this.asked.push(options);
    return this._answers.shift() ?? null;
  }
}

/** "yyyy-MM-dd" as local midnight of that day; null for anything else. */
export function dayFromIso(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}
