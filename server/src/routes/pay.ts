/**
 * Payment desk, payments and the cashier pages.
 *
 * Rules:
 * - The desk and a new payment are offered while the order can be paid: an
 *   ordinary order awaiting payment, or a pay-later order not yet paid (in any
 *   live status). Channels: two online cashiers (payCode 1 and 2, "/pay/order"
 *   answers a payUrl), the web-page channel (payCode 26, "/wx/mini/h5" answers
 *   the page address itself) and the bank transfer (payCode 3).
 * - Online payments end on the cashier page: "确认支付" pays the order (an
 *   ordinary order then awaits shipment), "支付失败" records a failed attempt
 *   with its reason and the order keeps waiting for payment.
 * - A bank transfer answers the receiving account and waits for the supplier's
 *   confirm-transfer; choosing it gives an ordinary order 48 hours to be paid
 *   (instead of the usual deadline), and asking again answers the same transfer.
 * - "/pay/order/status" answers 0 while the attempt waits, else its result:
 *   10 paid, 20 failed, 30 closed (the order was paid otherwise or cancelled).
 * Another buyer's order or pay order answers as not found.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, pathOf } from '@vintaro/contract';
import type { FastifyReply } from 'fastify';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkUserId, requireUser } from '../lib/auth.ts';
import { ShopError, badInput, fail, notFound, ok } from '../lib/envelope.ts';
import { randomToken } from '../lib/ids.ts';
import { fenToYuan } from '../lib/money.ts';
import { assertPayable, expireOverdueOrders, ownOrder, type OrderRow } from '../lib/orders.ts';
import {
  CHANNELS,
  LOGO_FILES,
  PAY_CODE_TRANSFER,
  PAY_CODE_WEB_PAGE,
  PAY_STATUS,
  channelName,
  completePayment,
  createPayOrder,
  failPayment,
  payOrderByNumber,
  transferPayOrder,
  transferTip,
  type PayOrderRow,
} from '../lib/payments.ts';
import { buyingScope } from '../lib/route_scope.ts';
import { BANK_ACCOUNT, readRule } from '../lib/shop_rules.ts';
import type { RouteModule, Shop, ShopApp } from '../shop.ts';

/**
 * Resolved from this module's own location, so the process's working directory doesn't matter:
 * from server/src/routes two levels up is server, then assets/pay. Moving this module to another
 * depth means changing the number of '..' steps.
 */
const ASSETS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'pay');
/**
 * Shared by the cashier page's input (maxlength) and remarkOf. The browser counts UTF-16 units and
 * remarkOf whole code points, so a reason the input accepts is never cut on the server.
 */
const FAIL_REMARK_MAX = 50;

/**
 * Built from the contract's own path, so the address on the desk and the route that serves the
 * logo change together. The same holds for cashierUrl and the page route.
 */
const logoUrl = (shop: Shop, file: string) => `${shop.config.publicUrl}${pathOf(endpoints.cashier.logo, { file })}`;
const cashierUrl = (shop: Shop, p: PayOrderRow) =>
  `${shop.config.publicUrl}${pathOf(endpoints.cashier.page, { no: p.pay_order_number })}`;

/** "2024-05-01 12:30" in the shop's time zone. */
function shopTime(ms: number): string {
  // Read as parts because the locale decides the order and separators of a formatted string. The
  // fixed zone makes the result independent of the server's own, and h23 writes midnight as 00:
  // 16:05 UTC on 1 May 2024 becomes "2024-05-02 00:05".
  const parts = new Intl.DateTimeFormat('zh-CN', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const v = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${v('year')}-${v('month')}-${v('day')} ${v('hour')}:${v('minute')}`;
}

/**
 * The buyer's id is part of the query, so an unknown number and another buyer's number take the
 * same path to the same answer. Only the logged-in endpoints use this; the cashier pages look a
 * pay order up by its number alone.
 */
async function ownPayOrder(shop: Shop, userId: number, no: string): Promise<PayOrderRow> {
  const p = await shop.db
    .selectFrom('pay_orders')
    .selectAll()
    .where('pay_order_number', '=', no)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!p) throw notFound('支付单不存在');
  return p;
}

/**
 * The common gate of the desk and both payment endpoints: login, then the optional userId against
 * that login, then ownership, then whether the order can be paid. A failure at one step throws, so
 * callers go on only with an order that passed them all.
 */
async function payableOrder(
  shop: Shop,
  req: Parameters<typeof requireUser>[1],
  orderId: number,
  userId?: unknown,
): Promise<OrderRow> {
  const user = await requireUser(shop.db, req, shop.now());
  checkUserId(user, userId);
  const o = await ownOrder(shop.db, user.id, orderId);
  // The result is not looked at: a refusal has to arrive as an exception.
  assertPayable(o);
  return o;
}

export const payRoutes: RouteModule = (app, shop) =>
  buyingScope(app, shop, (r: ShopApp) => {
    r.get(
      endpoints.pay.desk.route,
      {
        schema: endpoints.pay.desk.schema,
      },
      async (req) => {
        const o = await payableOrder(shop, req, req.params.orderId);
        // The position in CHANNELS matters: the first entry gets defaultStatus 1 and the others 0,
        // so reordering that list changes the default channel. orderPayToken is generated anew on
        // each call.
        return ok({
          id: o.id,
          orderNumber: o.order_number,
          totalMoney: fenToYuan(o.total_fen),
          orderPayToken: randomToken(16),
          channels: CHANNELS.map((c, i) => ({
            channelCode: c.channelCode,
            detail: c.detail,
            defaultStatus: i === 0 ? 1 : 0,
            logo: logoUrl(shop, c.logo),
            mark: c.mark,
            payCode: c.payCode,
            payName: c.payName,
          })),
        });
      },
    );

    r.post(
      endpoints.pay.order.route,
      {
        schema: endpoints.pay.order.schema,
      },
      async (req) => {
        const { orderId, payCode, userId } = req.body;
        // Tested ahead of the general channel check so that the buyer is told to start this
        // payment through the web-page endpoint, instead of reading that the channel is
        // unsupported.
        if (payCode === PAY_CODE_WEB_PAGE) throw badInput('该支付方式请通过网页支付发起');
        if (!CHANNELS.some((c) => c.payCode === payCode)) throw badInput('不支持的支付方式');
        // Only the id is kept. The order row used for the answer is the one returned together with
        // the pay order, since starting a payment can change the order after this read.
        const { id } = await payableOrder(shop, req, orderId, userId);
        if (payCode === PAY_CODE_TRANSFER) {
          const { order: o, payOrder: p } = await transferPayOrder(shop, id);
          // The tip needs the deadline as it stands after the transfer was chosen, hence `o` from
          // transferPayOrder. final_pay_time is null for an order without a deadline, such as a
          // pay-later one, and no time is formatted then. The bank account's fields are spread
          // into the answer, so a field added to that rule with the name of an earlier key here
          // would replace it.
          return ok({
            payOrderNumber: p.pay_order_number,
            orderNumber: o.order_number,
            money: fenToYuan(o.total_fen),
            payType: PAY_CODE_TRANSFER,
            ...(await readRule(shop, BANK_ACCOUNT)),
            tip: transferTip(o, o.final_pay_time === null ? '' : shopTime(o.final_pay_time)),
            orderId: o.id,
          });
        }
        const { order: o, payOrder: p } = await createPayOrder(shop, id, payCode);
        return ok({
          payOrderNumber: p.pay_order_number,
          orderNumber: o.order_number,
          orderString: '',
          payUrl: cashierUrl(shop, p),
          payType: payCode,
        });
      },
    );

    r.post(
      endpoints.pay.webPage.route,
      {
        schema: endpoints.pay.webPage.schema,
      },
      async (req) => {
        const { orderId, payCode, userId } = req.body;
        // The mirror of the check in the endpoint above: the web-page code is accepted here and
        // nowhere else, and the other codes are accepted only there.
        if (payCode !== PAY_CODE_WEB_PAGE) throw badInput('不支持的支付方式');
        const { id } = await payableOrder(shop, req, orderId, userId);
        return ok(cashierUrl(shop, (await createPayOrder(shop, id, PAY_CODE_WEB_PAGE)).payOrder));
      },
    );

    r.post(endpoints.pay.status.route, { schema: endpoints.pay.status.schema }, async (req) => {
      const user = await requireUser(shop.db, req, shop.now());
      // Ownership is checked but not whether the order can still be paid: the app asks after the
      // attempt, when the order may already be paid or cancelled.
      return ok((await ownPayOrder(shop, user.id, req.params.no)).status);
    });

    r.post(endpoints.pay.result.route, { schema: endpoints.pay.result.schema }, async (req) => {
      const user = await requireUser(shop.db, req, shop.now());
      const p = await ownPayOrder(shop, user.id, req.params.no);
      // ownOrder and not payableOrder, because a paid order must still be able to show its result.
      const o = await ownOrder(shop.db, user.id, p.order_id);
      // Decides two fields. A paid attempt gives its finish time and no remark; an unpaid one
      // gives no time and its stored reason, or the default text when the remark is null, as for
      // an attempt with no outcome yet.
      const paid = p.status === PAY_STATUS.paid;
      return ok({
        freightMoney: fenToYuan(o.freight_fen),
        id: o.id,
        orderNumber: o.order_number,
        payMoney: fenToYuan(p.amount_fen),
        payStatus: p.status,
        paySuccessTime: paid ? p.finished_at : null,
        payType: channelName(p.pay_code),
        productTotalMoney: fenToYuan(o.product_total_fen),
        remark: paid ? null : (p.remark ?? '暂未查到您的付款信息'),
        totalMoney: fenToYuan(o.total_fen),
      });
    });
  });

// ---------------------------------------------------------------- cashier pages

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * The class names ok and bad are also the second values in STATE_TEXT, and the cashier script sets
 * "result bad" itself, so renaming one means changing all of these places.
 */
const PAGE_STYLE = `
*{box-sizing:border-box}body{margin:0;background:#f6f6f6;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333}
main{max-width:420px;margin:0 auto;padding:16px}
.card{background:#fff;border-radius:8px;padding:20px 16px;margin-bottom:12px}
h1{font-size:17px;margin:0 0 4px;text-align:center}.sub{text-align:center;color:#6b6b6b;font-size:13px;margin:0}
.amount{text-align:center;color:#340B55;font-size:34px;font-weight:700;margin:12px 0 4px}.amount small{font-size:18px}
dl{margin:0;display:grid;grid-template-columns:auto 1fr;gap:10px 12px}dt{color:#6b6b6b}dd{margin:0;text-align:right;word-break:break-all;font-size:14px}
button,.app{display:block;width:100%;height:44px;border-radius:22px;border:0;font-size:16px;margin-top:12px;text-align:center;line-height:44px;text-decoration:none}
.primary{background:#340B55;color:#fff}.secondary{background:#fff;color:#340B55;border:1px solid #340B55;line-height:42px}
.app{background:linear-gradient(90deg,#FFDD53,#F8C823);color:#fff}
input{width:100%;height:40px;border:1px solid #e5e5e5;border-radius:6px;padding:0 10px;font-size:14px;margin-top:12px}
.hint{color:#6b6b6b;font-size:12px;text-align:center;margin:8px 0 0}.result{text-align:center;font-size:18px;font-weight:700;margin:8px 0}
.ok{color:#2BA471}.bad{color:#D54941}`;

/**
 * Only the title is escaped here. `body` and `script` go in as markup, so callers must escape the
 * values they put into them. The script stands after main because it looks for the buttons as soon
 * as it runs.
 */
function page(title: string, body: string, script = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1"><title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head><body><main>${body}</main>${script}</body></html>`;
}

/**
 * Holds finished states only. cashierPage takes a missing entry to mean that the attempt still
 * waits and shows the payment buttons, so a new finished status needs an entry here.
 */
const STATE_TEXT: Record<number, [string, string]> = {
  [PAY_STATUS.paid]: ['支付成功', 'ok'],
  [PAY_STATUS.failed]: ['支付失败', 'bad'],
  [PAY_STATUS.closed]: ['支付单已关闭', 'bad'],
};

/**
 * Returns a fragment, not a document, because it serves twice: inside a full page, and as the html
 * with which the script replaces the actions card. `cls` is inserted unescaped and must stay a
 * fixed class name; a null or empty `detail` leaves its line out.
 */
function resultBlock(text: string, cls: string, detail: string | null): string {
  return `<div class="card"><p class="result ${cls}">${escapeHtml(text)}</p>${
    detail ? `<p class="hint">${escapeHtml(detail)}</p>` : ''
  }<p class="hint">请返回App查看支付结果</p></div>`;
}

// Buttons also work without scripts (plain form posts answered by a result page);
// with scripts they post by fetch, so the page also works in a sandboxed frame that
// may not submit forms. No credentials are sent: the pay order number is the capability.
const CASHIER_SCRIPT = `<script>
document.querySelectorAll('button[data-action]').forEach(function (btn) {
  btn.addEventListener('click', function (e) {
    e.preventDefault();
    var form = btn.form, input = form.querySelector('input[name=remark]');
    document.querySelectorAll('button').forEach(function (b) { b.disabled = true; });
    fetch(form.getAttribute('action') + '?format=json', { method: 'POST', body: input ? input.value : '', credentials: 'omit' })
      .then(function (r) { return r.json(); })
      .then(function (env) { var box = document.getElementById('actions'); var msg = document.createElement('p'); msg.className = 'result bad'; msg.textContent = env.msg || '操作失败';
        if (env.data && env.data.html) box.outerHTML = env.data.html; else { box.innerHTML = ''; box.appendChild(msg); } })
      .catch(function () { document.querySelectorAll('button').forEach(function (b) { b.disabled = false; }); alert('网络异常，请重试'); });
  });
});
</script>`;

function cashierPage(p: PayOrderRow, o: OrderRow): string {
  const no = escapeHtml(p.pay_order_number);
  const head = `<div class="card"><h1>Vintaro 收银台</h1><p class="sub">${escapeHtml(channelName(p.pay_code))}</p>
<div class="amount"><small>¥</small>${fenToYuan(p.amount_fen)}</div>
<dl><dt>订单号</dt><dd>${escapeHtml(o.order_number)}</dd><dt>支付单号</dt><dd>${no}</dd><dt>创建时间</dt><dd>${shopTime(p.created_at)}</dd></dl></div>`;
  const state = STATE_TEXT[p.status];
  if (state)
    return page('收银台', head + resultBlock(state[0], state[1], p.status === PAY_STATUS.paid ? null : p.remark));
  // The number is encoded twice for two contexts: encodeURIComponent here for the query string,
  // then escapeHtml for the href attribute, where the & between the parameters would otherwise be
  // read as markup.
  const appLink = `alipays://platformapi/startapp?appId=20000067&payOrderNumber=${encodeURIComponent(p.pay_order_number)}`;
  // The script depends on this markup: it finds buttons by data-action, takes the address from the
  // form's action, reads the input named remark if the form has one, and replaces the element with
  // id "actions" by the result.
  const actions = `<div class="card" id="actions">
<form method="post" action="${escapeHtml(pathOf(endpoints.cashier.confirm, { no: p.pay_order_number }))}"><button type="submit" class="primary" data-action="confirm">确认支付</button></form>
<form method="post" action="${escapeHtml(pathOf(endpoints.cashier.fail, { no: p.pay_order_number }))}"><input name="remark" maxlength="${FAIL_REMARK_MAX}" placeholder="失败原因（选填）"><button type="submit" class="secondary" data-action="fail">支付失败</button></form>
<a class="app" href="${escapeHtml(appLink)}">打开支付App付款</a>
<p class="hint">付款完成后请返回App，点击“已支付”查看结果</p></div>`;
  return page('收银台', head + actions, CASHIER_SCRIPT);
}

type CashierAction = 'confirm' | 'fail';

/**
 * The body has two shapes: the script's fetch posts the bare text, while a plain form post arrives
 * as an object from the urlencoded parser below. A missing body or remark counts as empty, and
 * blank text becomes the default reason.
 */
function remarkOf(body: unknown): string {
  const raw = typeof body === 'string' ? body : ((body as { remark?: unknown } | null)?.remark ?? '');
  const text = String(raw).trim();
  // Spread into code points before cutting, so a character made of two UTF-16 units is kept or
  // dropped whole. A reason of 60 characters keeps its first 50.
  return [...(text || '用户取消支付')].slice(0, FAIL_REMARK_MAX).join('');
}

/**
 * no-store because the same address shows buttons or a result depending on the pay order's status;
 * a cached copy could offer buttons for a finished payment.
 */
function sendHtml(reply: FastifyReply, html: string, status = 200) {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
}

/** The cashier pages shown in the app's web view, and the channel logos. */
export const cashierRoutes: RouteModule = async (app, shop) => {
  // A nested register gives these routes a scope of their own: the form parser and the hook below
  // do not reach routes registered outside it.
  await app.register(async (plain) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    // Fastify has no built-in parser for this content type, and without one the plain form posts
    // would be refused. When a name is repeated, the last value wins.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });
    // These routes don't go through buyingScope, so overdue orders are expired here, before the
    // handler reads or pays anything.
    scope.addHook('onRequest', async () => {
      await expireOverdueOrders(shop);
    });

    scope.get(
      endpoints.cashier.logo.route,
      {
        schema: endpoints.cashier.logo.schema,
      },
      async (req, reply) => {
        // Only the known file names: the parameter never becomes a path of its own.
        if (!LOGO_FILES.has(req.params.file)) return reply.code(404).send(fail(404, '图片不存在'));
        const svg = readFileSync(join(ASSETS_DIR, req.params.file));
        return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
      },
    );

    scope.get(
      endpoints.cashier.page.route,
      {
        schema: endpoints.cashier.page.schema,
      },
      async (req, reply) => {
        let p: PayOrderRow;
        try {
          p = await payOrderByNumber(shop.db, req.params.no);
        } catch {
          return sendHtml(reply, page('收银台', resultBlock('支付单不存在', 'bad', null)), 404);
        }
        // A pay order is expected to have its order; a missing one is an error, not a "not found"
        // page.
        const o = await shop.db.selectFrom('orders').selectAll().where('id', '=', p.order_id).executeTakeFirstOrThrow();
        return sendHtml(reply, cashierPage(p, o));
      },
    );

    // Both buttons share one handler and differ only in the call that settles the payment. The
    // action names double as keys of the contract's cashier endpoints.
    for (const action of ['confirm', 'fail'] as CashierAction[]) {
      scope.post(
        endpoints.cashier[action].route,
        {
          schema: endpoints.cashier[action].schema,
        },
        async (req, reply) => {
          // Set by the script, which needs an envelope it can read; a plain form post lacks it and
          // gets a whole page.
          const json = req.query.format === 'json';
          // The page may live in a frame of another (opaque) origin.
          if (json) reply.header('access-control-allow-origin', '*');
          let html: string;
          try {
            const p = await payOrderByNumber(shop.db, req.params.no);
            if (action === 'confirm') await completePayment(shop, p);
            else await failPayment(shop, p, remarkOf(req.body));
            // Read again because `p` dates from before the change. The text thus follows the
            // stored status, not the button pressed.
            const after = await payOrderByNumber(shop.db, req.params.no);
            const [text, cls] = STATE_TEXT[after.status];
            html = resultBlock(text, cls, after.status === PAY_STATUS.paid ? null : after.remark);
          } catch (e) {
            // Only the shop's own refusals become a message for the buyer; other errors go on to
            // the app's error handling. The script gets such a refusal without data.html and shows
            // its msg instead.
            if (!(e instanceof ShopError)) throw e;
            if (json) return reply.send(fail(e.code, e.message));
            return sendHtml(reply, page('收银台', resultBlock(e.message, 'bad', null)));
          }
          if (json) return reply.send(ok({ html }));
          return sendHtml(reply, page('收银台', html));
        },
      );
    }
  });
};
