/*
 * Shows the numeric statuses of orders and qualification applications as coloured tags, with
 * wording and colours taken from the format module.
 */
import { Tag } from 'antd';
import { APPLY_STATUS, orderStatus } from '../format.ts';

export function OrderStatusTag({ status, refundStatus }: { status: number; refundStatus: number | null }) {
  const s = orderStatus(status, refundStatus);
  return <Tag color={s.color}>{s.text}</Tag>;
}

export function ApplyStatusTag({ status }: { status: number }) {
  // An unknown status shows its bare number.
  const s = APPLY_STATUS[status] ?? { text: String(status), color: 'default' };
  return <Tag color={s.color}>{s.text}</Tag>;
}
