import { notFound } from '../lib/envelope.ts';
import type { Shop } from '../shop.ts';
import { supplierCommands } from '../supplier/all.ts';
import type { Actor } from './actor.ts';

/**
 * The console acts through the supplier's own operations — the ones the command line and the
 * admin API run — so a rule holds whichever way it is used. The console names its records by id;
 * the operations by order number or phone.
 */
export async function runSupplierOperation(
  shop: Shop,
  actor: Actor,
  name: string,
  args: Record<string, string | undefined>,
): Promise<unknown> {
  const command = supplierCommands.find((c) => c.name === name);
  if (!command) throw new Error(`no supplier operation ${name}`);
  return command.run(shop, args, actor);
}

export async function orderNumberOf(shop: Shop, id: number): Promise<string> {
  const o = await shop.db.selectFrom('orders').select('order_number').where('id', '=', id).executeTakeFirst();
  if (!o) throw notFound('订单不存在');
  return o.order_number;
}

export async function buyerPhoneOf(shop: Shop, id: number): Promise<string> {
  const u = await shop.db.selectFrom('users').select(['phone', 'deleted_at']).where('id', '=', id).executeTakeFirst();
  if (!u || u.deleted_at !== null) throw notFound('买家不存在');
  return u.phone;
}
