// The seven-day strip of a review overview, shared by both review pages.
import { buildForecastDay, type ReviewForecastDay } from "@/lib/lw-review";

/** One day per entry, by its place in the reply; nothing at all when every count is 0. */
export function forecastStrip(days: readonly { date: string; count: number }[]): ReviewForecastDay[] {
  const cells = days.map((d, i) => buildForecastDay(d.date, d.count, i));
  return cells.reduce((sum, c) => sum + c.count, 0) > 0 ? cells : [];
}
