import type { Db } from '../db/schema.ts';

/**
 * The histories the console shows: what happened to an order and to a qualification application.
 * Each entry is written in the transaction of the change it records.
 */

/** Who did it, when no staff member did: the buyer in the app, or the shop by itself. */
export const BUYER_ACTOR = '买家';
export const SYSTEM_ACTOR = '系统';

export type OrderEventKind =
  | 'created'
  | 'paid'
  | 'cancelled'
  | 'expired'
  | 'shipped'
  | 'received'
  | 'refused'
  | 'refunded';

export async function recordOrderEvent(
  db: Db,
  e: {
    orderId: number;
    at: number;
    kind: OrderEventKind;
    fromStatus: number | null;
    toStatus: number;
    refundStatus?: number | null;
    actor: string;
    note?: string;
  },
): Promise<void> {
  await db
    .insertInto('order_status_history')
    .values({
      order_id: e.orderId,
      at: e.at,
      kind: e.kind,
      from_status: e.fromStatus,
      to_status: e.toStatus,
      refund_status: e.refundStatus ?? null,
      actor: e.actor,
      note: e.note ?? '',
    })
    .execute();
}

export async function recordApplicationEvent(
  db: Db,
  e: {
    applicationId: number;
    at: number;
    kind: 'submitted' | 'approved' | 'rejected';
    actor: string;
    opinion?: string;
    /** What the buyer sent, by the form's labels (a correction overwrites the application). */
    snapshot?: Record<string, string>;
  },
): Promise<void> {
  await db
    .insertInto('application_history')
    .values({
      application_id: e.applicationId,
      at: e.at,
      kind: e.kind,
      actor: e.actor,
      opinion: e.opinion ?? '',
      snapshot: e.snapshot ? JSON.stringify(e.snapshot) : '',
    })
    .execute();
}
