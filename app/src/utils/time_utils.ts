// Dates and times in the device's local time zone; every part but the year has two digits.

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function validDate(ms: number): Date | null {
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? null : d;
}

export const TimeUtils = {
  /** 2024-03-05 09:07:02; "" for an invalid date. */
  formatTimeByDate(date: Date): string {
    if (Number.isNaN(date.getTime())) return '';
    return (
      `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
      `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
    );
  },

  /** 2024.03.05; "" for a time outside the date range. */
  formatToDateByMills(ms: number): string {
    const d = validDate(ms);
    if (d === null) return '';
    return `${d.getFullYear()}.${pad2(d.getMonth() + 1)}.${pad2(d.getDate())}`;
  },

  /** As formatTimeByDate; "" for null. */
  formatTimeByMills(ms: number | null | undefined): string {
    if (ms == null) return '';
    const d = validDate(ms);
    return d === null ? '' : TimeUtils.formatTimeByDate(d);
  },
};
