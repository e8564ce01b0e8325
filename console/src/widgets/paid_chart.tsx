/*
 * Draws daily amounts as SVG bars in a fixed coordinate space that the viewBox scales to the page.
 * The largest amount sets a rounded axis maximum, and grid lines and bars are both scaled by it,
 * so a bar's top can be read against the lines.
 */
import { Tooltip } from 'antd';
import { money } from '../format.ts';

/**
 * Rows are drawn in the order given, and the last one gets the darker colour.
 */
interface Day {
  day: string;
  orders: number;
  paid: string;
}

const W = 760;
const H = 240;
/**
 * The left margin holds the axis amounts and the bottom one the dates, which leaves a plot of 684
 * by 196.
 */
const PAD = { left: 64, right: 12, top: 16, bottom: 28 };

/** A round upper bound for the axis: 1, 2 or 5 times a power of ten. */
function niceMax(v: number): number {
  // Zero has no usable logarithm, and a positive result keeps the divisions by max valid.
  if (v <= 0) return 100;
  // For 3400 this is 1000; 1000 and 2000 are too small, so the axis ends at 5000.
  const p = 10 ** Math.floor(Math.log10(v));
  for (const m of [1, 2, 5, 10]) if (m * p >= v) return m * p;
  return 10 * p;
}

/**
 * 7500 stays "7500", 20000 becomes "2万" and 25000 becomes "2.5万".
 */
const axisText = (v: number) => (v >= 10000 ? `${(v / 10000).toFixed(v % 10000 === 0 ? 0 : 1)}万` : String(v));

/** The paid amount per day as bars; the amounts themselves show as text in the tooltips. */
export function PaidChart({ days }: { days: Day[] }) {
  // Geometry only: the bars' heights may come from floats, the figures shown never do.
  const values = days.map((d) => Number(d.paid));
  // The leading 0 covers an empty list, where Math.max alone would give minus infinity.
  const max = niceMax(Math.max(0, ...values));
  const plotW = W - PAD.left - PAD.right;
  const plotH = H - PAD.top - PAD.bottom;
  // The divisor is at least 1, so no days is no division by zero. Thirty days give slots of 22.8
  // and bars of about 14.1.
  const step = plotW / Math.max(1, days.length);
  const barW = Math.max(4, step * 0.62);
  const ticks = [0, 0.25, 0.5, 0.75, 1].map((f) => f * max);
  return (
    <svg viewBox={`0 0 ${W} ${H}`} className="paid-chart" role="img" aria-label="近30天每日实收金额">
      {ticks.map((t) => {
        // SVG's y grows downwards: 0 lies at 212 and the maximum at 16.
        const y = PAD.top + plotH - (t / max) * plotH;
        return (
          <g key={t}>
            <line x1={PAD.left} x2={W - PAD.right} y1={y} y2={y} stroke="#f0f0f0" />
            <text x={PAD.left - 8} y={y + 4} textAnchor="end" fontSize="11" fill="#8c8c8c">
              {axisText(t)}
            </text>
          </g>
        );
      })}
      {days.map((d, i) => {
        const v = values[i] ?? 0;
        const h = (v / max) * plotH;
        const x = PAD.left + i * step + (step - barW) / 2;
        // Every fifth day from the first, and the last: for thirty days, indexes 0, 5, 10, 15, 20,
        // 25 and 29.
        const label = i % 5 === 0 || i === days.length - 1;
        // The transparent rectangle fills the whole slot, so the tooltip also opens over a short
        // or absent bar. A positive amount is drawn at least 2 units high to remain visible.
        return (
          <g key={d.day}>
            <Tooltip title={`${d.day}：${money(d.paid)}，${d.orders}单`}>
              <g>
                <rect x={PAD.left + i * step} y={PAD.top} width={step} height={plotH} fill="transparent" />
                <rect
                  x={x}
                  y={PAD.top + plotH - h}
                  width={barW}
                  height={Math.max(h, v > 0 ? 2 : 0)}
                  rx={2}
                  fill={i === days.length - 1 ? '#340B55' : '#8b6bb1'}
                />
              </g>
            </Tooltip>
            {label ? (
              <text x={PAD.left + i * step + step / 2} y={H - 8} textAnchor="middle" fontSize="11" fill="#8c8c8c">
                {d.day.slice(5)}
              </text>
            ) : null}
          </g>
        );
      })}
    </svg>
  );
}
