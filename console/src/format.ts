/*
 * Turns amounts, timestamps and numeric codes into the texts and tag colours of the console.
 * Absent amounts and times become a dash, so callers can pass nullable fields straight in.
 */
import dayjs from 'dayjs';

/** "12345.60" → "¥12,345.60", from the text, never through a float. */
export function money(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return '—';
  const negative = text.startsWith('-');
  // "-15.00" gives 15 and 00, the sign having been noted above. Text without a point gets 00, so
  // "7" reads ¥7.00.
  const [yuan, fen = '00'] = text.replace(/^-/, '').split('.');
  // Puts a comma wherever the digits that follow number a multiple of three; \B keeps one from the
  // front, so 123456 becomes 123,456 and not ,123,456.
  const grouped = (yuan ?? '0').replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${negative ? '-' : ''}¥${grouped}.${fen}`;
}

/**
 * Compares with null and undefined rather than testing truthiness, so 0 still formats as a time.
 */
export const dateTime = (ms: number | null | undefined): string =>
  ms === null || ms === undefined ? '—' : dayjs(ms).format('YYYY-MM-DD HH:mm');
export const dateTimeSeconds = (ms: number | null | undefined): string =>
  ms === null || ms === undefined ? '—' : dayjs(ms).format('YYYY-MM-DD HH:mm:ss');
export const date = (ms: number | null | undefined): string =>
  ms === null || ms === undefined ? '—' : dayjs(ms).format('YYYY-MM-DD');

export const ORDER_STATUS: Record<number, { text: string; color: string }> = {
  10: { text: '已取消', color: 'default' },
  20: { text: '待付款', color: 'orange' },
  30: { text: '待发货', color: 'blue' },
  40: { text: '待收货', color: 'cyan' },
  50: { text: '已拒绝', color: 'red' },
  100: { text: '已完成', color: 'green' },
};

export const REFUND_STATUS: Record<number, string> = { 10: '退款中', 20: '已退款' };

export function orderStatus(status: number, refundStatus: number | null): { text: string; color: string } {
  // An unknown code shows as its own number instead of failing.
  const s = ORDER_STATUS[status] ?? { text: String(status), color: 'default' };
  // The refund matters only for a refused order: 50 with 10 reads 已拒绝 · 退款中 in volcano, while 30
  // with 10 stays 待发货.
  if (status === 50 && refundStatus !== null) {
    return { text: `已拒绝 · ${REFUND_STATUS[refundStatus] ?? ''}`, color: refundStatus === 10 ? 'volcano' : 'red' };
  }
  return s;
}

export const APPLY_STATUS: Record<number, { text: string; color: string }> = {
  0: { text: '未申请', color: 'default' },
  10: { text: '审核中', color: 'gold' },
  20: { text: '未通过', color: 'red' },
  30: { text: '已通过', color: 'green' },
};

export const PHOTO_TYPE: Record<number, string> = { 1: '店铺门头', 2: '店内布局', 3: '酒水陈列' };

export const SEND_TYPE: Record<number, string> = { 1: '快递发货', 2: '物流发货', 3: '同城配送' };

export const PAY_STATUS: Record<number, { text: string; color: string }> = {
  0: { text: '等待支付', color: 'orange' },
  10: { text: '已支付', color: 'green' },
  20: { text: '支付失败', color: 'red' },
  30: { text: '已关闭', color: 'default' },
};

export const ROLE_TEXT: Record<string, string> = { owner: '店主', clerk: '店员' };
