/**
 * Supplies the current moment and the local date through a replaceable object, read from the
 * system or fixed to one ISO text.
 */
export type Clock = {
  now(): Date;
  /** The phone's local date as "YYYY-MM-DD". */
  today(): string;
};

export function getTodayDate(date: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0: March gives 2, plus 1, padded to "03".
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export const systemClock: Clock = {
  now: () => new Date(),
  today: () => getTodayDate(),
};

export function fixedClock(iso: string): Clock {
  return { now: () => new Date(iso), today: () => getTodayDate(new Date(iso)) };
}
