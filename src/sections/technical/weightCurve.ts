import { isRecord } from '../../api/readers';

/** One weighing on the curve. `day` counts days from the first weighing shown. */
export type WeightPoint = { date: string; day: number; kg: number; queued: boolean };

export type PeriodGain = { kgPerDay: number; from: string; to: string };

export type WeightCurve = {
  /** By date, oldest first; weighings of one day keep their given order (portal records before queued ones). */
  points: WeightPoint[];
  /** From the first to the last day; null when every weighing is of one day. */
  average: PeriodGain | null;
  /** Between the last two days that have weighings; null when every weighing is of one day. */
  lastPeriod: PeriodGain | null;
};

const DAY_MS = 86_400_000;
const WEIGHT_TEXT = /^\d+([.,]\d+)?$/;

/** The calendar day of a weighing as "YYYY-MM-DD", or null when it is not a real date (a time after it is ignored). */
export function weighingDate(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/.exec(value.trim());
  if (!match) return null;
  const [, y, m, d] = match;
  const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  return date.getUTCFullYear() === Number(y) && date.getUTCMonth() === Number(m) - 1 && date.getUTCDate() === Number(d)
    ? `${y}-${m}-${d}`
    : null;
}

/** A weight in kg greater than zero, from a number or a text with a point or comma decimal; else null. */
export function weighingKg(value: unknown): number | null {
  let kg: number;
  if (typeof value === 'number') kg = value;
  else if (typeof value === 'string' && WEIGHT_TEXT.test(value.trim())) kg = Number(value.trim().replace(',', '.'));
  else return null;
  return Number.isFinite(kg) && kg > 0 ? kg : null;
}

type Reading = { date: string; kg: number; key: string };

// A record shown keeps its object from save to save: it is read once, not at every redraw.
const readingOf = new WeakMap<object, Reading | null>();

function readWeighing(entry: unknown): Reading | null {
  if (!isRecord(entry)) return null;
  const known = readingOf.get(entry);
  if (known !== undefined) return known;
  const date = weighingDate(entry.fecha_peso);
  const kg = weighingKg(entry.valor_peso);
  const reading = date && kg !== null ? { date, kg, key: `${date}|${kg}` } : null;
  readingOf.set(entry, reading);
  return reading;
}

// A long history holds few distinct days: each is parsed once.
const dayNumbers = new Map<string, number>();
function dayNumber(date: string): number {
  let day = dayNumbers.get(date);
  if (day === undefined) {
    day = Date.parse(`${date}T00:00:00Z`) / DAY_MS;
    if (dayNumbers.size > 10_000) dayNumbers.clear();
    dayNumbers.set(date, day);
  }
  return day;
}

function gain(byDay: Map<string, number[]>, from: string, to: string): PeriodGain {
  const mean = (date: string) => {
    const values = byDay.get(date) ?? [];
    return values.reduce((sum, kg) => sum + kg, 0) / values.length;
  };
  return { kgPerDay: (mean(to) - mean(from)) / (dayNumber(to) - dayNumber(from)), from, to };
}

/**
 * The weight curve of an animal from its "Pesajes" records and its queued weighings (payloads).
 * The record view may already hold the queued ones at the head of "Pesajes": each queued weighing
 * marks one record of the same day and weight as queued, and is added only when none is there,
 * so a weighing is never drawn twice. Records without a real date or a weight above zero are left
 * out. Null when fewer than two weighings remain: no curve.
 *
 * Several weighings of one day count as their mean in the gains, so no period has zero days.
 */
export function weightCurve(pesajes: unknown, queued: readonly unknown[] = []): WeightCurve | null {
  const readings: (Reading & { queued: boolean })[] = [];
  for (const entry of Array.isArray(pesajes) ? pesajes : []) {
    const reading = readWeighing(entry);
    if (reading) readings.push({ ...reading, queued: false });
  }
  // The shown weighings by date and weight, so each queued one finds its copy at once.
  const unmarked = new Map<string, (Reading & { queued: boolean })[]>();
  if (queued.length > 0) {
    for (const r of readings) {
      const same = unmarked.get(r.key);
      if (same) same.push(r);
      else unmarked.set(r.key, [r]);
    }
  }
  for (const entry of queued) {
    const reading = readWeighing(entry);
    if (!reading) continue;
    const shown = unmarked.get(reading.key)?.shift();
    if (shown) shown.queued = true;
    else readings.push({ ...reading, queued: true });
  }
  if (readings.length < 2) return null;

  // A stable sort keeps the given order within a day.
  readings.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const first = dayNumber(readings[0].date);
  const points = readings.map((r) => ({ date: r.date, day: dayNumber(r.date) - first, kg: r.kg, queued: r.queued }));

  const byDay = new Map<string, number[]>();
  for (const r of readings) {
    const day = byDay.get(r.date);
    if (day) day.push(r.kg);
    else byDay.set(r.date, [r.kg]);
  }
  const days = [...byDay.keys()];
  if (days.length < 2) return { points, average: null, lastPeriod: null };
  return {
    points,
    average: gain(byDay, days[0], days[days.length - 1]),
    lastPeriod: gain(byDay, days[days.length - 2], days[days.length - 1]),
  };
}

/** "23/12/2026" from "2026-12-23". */
export const dayText = (date: string) => `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(0, 4)}`;

/** Two decimals with a point, as the weights are shown; never "-0.00". */
export function kgPerDayText(value: number): string {
  const text = value.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/** A weight as shown: at most two decimals, none when whole. */
export const kgText = (kg: number) => String(Math.round(kg * 100) / 100);

export const averageGainLine = (gain: PeriodGain) => `Ganancia diaria promedio: ${kgPerDayText(gain.kgPerDay)} kg/dia`;

export const lastPeriodLine = (gain: PeriodGain) =>
  `Ultimo periodo: ${kgPerDayText(gain.kgPerDay)} kg/dia (${dayText(gain.from)} a ${dayText(gain.to)})`;

/** The lines under the chart: the average gain and the last period, when the weighings span more than one day. */
export function curveLines(curve: WeightCurve): string[] {
  const lines: string[] = [];
  if (curve.average) lines.push(averageGainLine(curve.average));
  if (curve.lastPeriod) lines.push(lastPeriodLine(curve.lastPeriod));
  return lines;
}

/** What a screen reader says for the chart: the span of the weighings, then the figures below it. */
export function curveAccessibilityLabel(curve: WeightCurve): string {
  const { points } = curve;
  const first = points[0];
  const last = points[points.length - 1];
  const parts = [
    `Curva de peso: ${points.length} pesajes, del ${dayText(first.date)} (${kgText(first.kg)} kg) ` +
      `al ${dayText(last.date)} (${kgText(last.kg)} kg).`,
    ...curveLines(curve).map((line) => `${line}.`),
  ];
  const queued = points.filter((p) => p.queued).length;
  if (queued) parts.push(queued === 1 ? '1 pesaje pendiente de envio.' : `${queued} pesajes pendientes de envio.`);
  return parts.join(' ');
}

export type PlotPoint = { x: number; y: number; queued: boolean };

/**
 * The points placed in a box of the given size, leaving `inset` free at every edge for the dots.
 * One day only, or one weight only, sits in the middle of that axis instead of dividing by zero.
 */
export function plotPoints(points: readonly WeightPoint[], width: number, height: number, inset: number): PlotPoint[] {
  const span = (values: number[]) => [Math.min(...values), Math.max(...values)] as const;
  const [dayLow, dayHigh] = span(points.map((p) => p.day));
  const [kgLow, kgHigh] = span(points.map((p) => p.kg));
  const innerWidth = width - 2 * inset;
  const innerHeight = height - 2 * inset;
  const place = (value: number, low: number, high: number, size: number) =>
    high === low ? size / 2 : ((value - low) / (high - low)) * size;
  return points.map((p) => ({
    x: inset + place(p.day, dayLow, dayHigh, innerWidth),
    // Heavier is higher: the screen's y grows downwards.
    y: inset + innerHeight - place(p.kg, kgLow, kgHigh, innerHeight),
    queued: p.queued,
  }));
}

/**
 * The points worth drawing: of points that fall in the same `cell` of pixels (and are both queued
 * or both not), the first. A long history then costs the chart what its pixels can show, not one
 * dot per weighing; the figures are still worked out from every weighing.
 */
export function distinctPixels(points: readonly PlotPoint[], cell: number): PlotPoint[] {
  const seen = new Set<string>();
  return points.filter((p) => {
    const key = `${Math.floor(p.x / cell)}:${Math.floor(p.y / cell)}:${p.queued ? 1 : 0}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
