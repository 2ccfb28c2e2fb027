// "未来 30 天复习量": one bar a day, today's marked and the busiest day labelled, drawn as SVG;
// a screen reader reads the same figures as a table of day and count.
import { fmtDate } from '../core/dates';
import { html, type SafeHtml } from '../core/html';
import type { ForecastDay } from './forecast';

/**
 * Sizes are in viewBox units: a day takes 8 + 2 = 10, so 30 days are 300 wide.
 */
const BAR_W = 8;
const GAP = 2;
/**
 * Room above the tallest bar for the peak's figure.
 */
const TOP = 14;
const BARS_H = 72;

function dayLabel(day: ForecastDay, index: number): string {
  return index === 0 ? '今天' : fmtDate(day.day);
}

export function forecastChartHtml(days: readonly ForecastDay[]): SafeHtml {
  // The floor of 1 keeps the division below from being by zero when no day has reviews, and covers
  // an empty list.
  const max = Math.max(1, ...days.map((d) => d.count));
  // The first of equally busy days gets the label; with no reviews at all nothing equals 1 and the
  // index is -1, so no label is drawn.
  const busiest = days.findIndex((d) => d.count === max);
  const width = days.length * (BAR_W + GAP);
  const bars = days.map((d, i) => {
    // A day with few reviews still shows: 1 of 100 rounds to 1 and is raised to 2, while a day
    // with none has no height.
    const h = d.count > 0 ? Math.max(2, Math.round((d.count / max) * BARS_H)) : 0;
    const x = i * (BAR_W + GAP);
    return html`<rect class="forecast-bar${i === 0 ? ' is-today' : ''}" x="${x}" y="${TOP + BARS_H - h}" width="${BAR_W}" height="${h}" rx="2"></rect>`;
  });
  const peak =
    days[busiest] && days[busiest].count > 0
      ? html`<text class="forecast-peak" x="${Math.min(width - 4, Math.max(4, busiest * (BAR_W + GAP) + BAR_W / 2))}" y="${TOP - 4}" text-anchor="middle">${days[busiest].count}</text>`
      : '';
  // With a single day this is 0, and the end date is left out because "今天" already names that day.
  const last = days.length - 1;
  return html`<div class="card forecast-card">
    <h3 class="card-title" id="forecastTitle">未来 30 天复习量</h3>
    <svg class="forecast-chart" viewBox="0 0 ${width} ${TOP + BARS_H + 16}" aria-hidden="true" focusable="false" preserveAspectRatio="none">
      <line class="forecast-base" x1="0" y1="${TOP + BARS_H + 0.5}" x2="${width}" y2="${TOP + BARS_H + 0.5}"></line>
      ${bars}${peak}
      <text class="forecast-axis" x="0" y="${TOP + BARS_H + 13}">今天</text>
      ${last > 0 ? html`<text class="forecast-axis" x="${width}" y="${TOP + BARS_H + 13}" text-anchor="end">${fmtDate(days[last]?.day ?? '')}</text>` : ''}
    </svg>
    <table class="sr-only" aria-labelledby="forecastTitle">
      <thead><tr><th scope="col">日期</th><th scope="col">复习数</th></tr></thead>
      <tbody>${days.map((d, i) => html`<tr><td>${dayLabel(d, i)}</td><td>${d.count}</td></tr>`)}</tbody>
    </table>
  </div>`;
}
