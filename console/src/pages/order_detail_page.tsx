/*
 * Loads one order by id and shows its goods, payments, address, buyer and status history, with
 * buttons for the steps the server currently permits. Every such step goes through act, which runs
 * the request and then either reports success and reloads the order, or shows the error and leaves
 * the page as it was. Simple steps ask through a confirmation dialog first; shipping and refusing
 * need a text and use TextModal. The page does not work out the new status itself: it reads the
 * order again after a change.
 */
import {
  App,
  Button,
  Card,
  Col,
  Descriptions,
  Form,
  Image,
  Input,
  Modal,
  Row,
  Space,
  Table,
  Tag,
  Timeline,
} from 'antd';
import { useState } from 'react';
import { E, call, errorText, type DataOf } from '../api.ts';
import { ORDER_STATUS, PAY_STATUS, REFUND_STATUS, SEND_TYPE, dateTime, money } from '../format.ts';
import { Link } from '../router.tsx';
import { useSession } from '../session.tsx';
import { useRemote } from '../use_remote.ts';
import { Loading, PageHead } from '../widgets/page.tsx';
import { OrderStatusTag } from '../widgets/tags.tsx';

/**
 * The loaded order, typed from the detail call, so a change to that response shows up here as a
 * type error.
 */
type Detail = DataOf<typeof E.orders.detail>;

/**
 * Texts for the kinds of history entry. The timeline falls back to the raw kind when one has no
 * entry here, so a new kind still shows up, only untranslated. The timeline also picks its colour
 * by kind: refused, cancelled and expired are red, the others blue.
 */
const HISTORY_TEXT: Record<string, string> = {
  created: '买家下单',
  paid: '付款成功',
  cancelled: '订单取消',
  expired: '超时未付款，自动取消',
  shipped: '已发货',
  received: '买家确认收货',
  refused: '拒绝订单',
  refunded: '退款完成',
  recorded: '当前状态',
};

/**
 * Names the status an order moved to in a history entry. The refund part is added only for status
 * 50 with a refund status present: statusName(50, 10) gives the text of 50 followed by the refund
 * text of 10 in brackets, while statusName(30, 10) gives the text of 30 alone.
 */
function statusName(status: number, refund: number | null): string {
  // A status without an entry in ORDER_STATUS is shown as its bare number.
  const s = ORDER_STATUS[status]?.text ?? String(status);
  return status === 50 && refund !== null ? `${s}（${REFUND_STATUS[refund] ?? ''}）` : s;
}

/** A form in a dialog with one text: the waybill of a shipment, the reason of a refusal. */
function TextModal({
  open,
  title,
  label,
  okText,
  danger,
  max,
  placeholder,
  hint,
  multiline,
  onClose,
  onSubmit,
}: {
  /**
   * The parent owns visibility: this component never hides itself, it only reports a cancel
   * through onClose.
   */
  open: boolean;
  title: string;
  /**
   * Used as the field's label and also inside both validation messages, so it has to read well in
   * the middle of a sentence.
   */
  label: string;
  okText: string;
  /**
   * Gives the OK button the red style for steps that are hard to take back.
   */
  danger?: boolean;
  /**
   * Longest text in characters. It limits typing through maxLength and is checked again by the
   * form rule, so both follow this one value.
   */
  max: number;
  placeholder: string;
  hint: string;
  /**
   * Chooses a three-row text area with a character counter; without it the field is a single-line
   * input that takes the focus.
   */
  multiline?: boolean;
  onClose(): void;
  /**
   * Receives the trimmed text. The OK button shows its loading state until the promise settles, so
   * a caller should return the promise of its request instead of starting the request and
   * returning at once.
   */
  onSubmit(text: string): Promise<void>;
}) {
  // Each TextModal has its own form instance, so the shipping and the refusal dialog do not share
  // their text.
  const [form] = Form.useForm<{ text: string }>();
  const [busy, setBusy] = useState(false);
  // Runs from the OK button and from the form's own submit, so both ways validate and send in the
  // same manner.
  const submit = async () => {
    // Rejects when a rule fails, which ends the method before busy is set and before onSubmit is
    // called; the form shows the message at the field. Text made only of spaces fails the
    // whitespace rule.
    const { text } = await form.validateFields();
    setBusy(true);
    try {
      // The length rule sees the text as typed and the trim comes after it, so what is sent can be
      // shorter than what was checked: " AB12 " counts as 6 characters and is sent as "AB12".
      await onSubmit(text.trim());
    } finally {
      // Clears the loading state whatever the outcome. On this page a failed request does not
      // reject, because act handles the error, and the dialog then stays open for another try.
      setBusy(false);
    }
  };
  // The OK button lies outside the form element, so onOk calls submit directly, and the form's
  // onFinish covers a submit made from inside the form.
  return (
    <Modal
      title={title}
      open={open}
      onCancel={onClose}
      onOk={() => void submit()}
      okText={okText}
      okButtonProps={{ danger }}
      confirmLoading={busy}
      destroyOnHidden
    >
      <p className="muted">{hint}</p>
      <Form form={form} layout="vertical" requiredMark={false} onFinish={() => void submit()}>
        <Form.Item
          name="text"
          label={label}
          rules={[
            { required: true, whitespace: true, message: `请填写${label}` },
            { max, message: `${label}不超过${max}个字符` },
          ]}
        >
          {multiline ? (
            <Input.TextArea rows={3} maxLength={max} showCount placeholder={placeholder} />
          ) : (
            <Input maxLength={max} placeholder={placeholder} autoFocus />
          )}
        </Form.Item>
      </Form>
    </Modal>
  );
}

export function OrderDetailPage({ id }: { id: string }) {
  // The request closes over id, and id is also passed as the second argument, so the load is tied
  // to the order being shown. The result is spread into Loading below, which hands the order to
  // its render function.
  const remote = useRemote(() => call(E.orders.detail, { params: { id } }), id);
  // Taken from the App context and not from antd's static functions, so dialogs and messages
  // follow the surrounding theme and locale.
  const { modal, message } = App.useApp();
  const { refreshCounts } = useSession();
  // One value for both dialogs, so shipping and refusing cannot be open at the same time; null
  // means neither is.
  const [dialog, setDialog] = useState<'ship' | 'refuse' | null>(null);

  // The common end of every successful step. Closing the dialog does nothing for steps that came
  // through confirm, since dialog is already null then.
  const done = (text: string) => {
    message.success(text);
    setDialog(null);
    // Reads the order again, because a step can change its status, its history and the set of
    // permitted actions together.
    remote.reload();
    // Goes beside the reload because the session's counts are held outside this page and reloading
    // the order does not touch them.
    refreshCounts();
  };
  // Runs one request and reports its outcome. A failure of run ends here as an error message and
  // is not thrown on, so callers cannot tell success from failure by the promise; whatever must
  // happen only on success belongs in done.
  const act = async (run: () => Promise<unknown>, text: string) => {
    try {
      await run();
      // Reached only when run has resolved. After a failure the order is not reloaded and an open
      // TextModal keeps what was typed.
      done(text);
    } catch (err) {
      message.error(errorText(err));
    }
  };
  // Asks before a step that needs no text. The promise of act is returned to antd, which keeps the
  // OK button loading until it settles and then closes the dialog. As act resolves after a failed
  // request too, the dialog closes in that case as well and the error appears as a message.
  const confirm = (title: string, content: string, okText: string, run: () => Promise<unknown>, text: string) =>
    modal.confirm({ title, content, okText, cancelText: '取消', onOk: () => act(run, text) });

  // The buttons follow d.actions from the server and are not derived from the status, so the rules
  // for what is allowed stay in one place. Goods rows are keyed by productId together with gift,
  // because the same product can be both bought and given in one order. The coupon line is left
  // out only when the amount is exactly the string "0.00". The history is copied before it is
  // reversed, since reverse works in place and would reorder the loaded data on each render.
  return (
    <Loading {...remote}>
      {(d: Detail) => (
        <>
          <PageHead
            back="/orders"
            title={<span className="mono">{d.orderNumber}</span>}
            tags={<OrderStatusTag status={d.status} refundStatus={d.refundStatus} />}
            sub={`下单于 ${dateTime(d.createTime)} · ${d.orderType === 1 ? '先货后款' : '普通订单'} · ${d.payKind}`}
            extra={
              <Space wrap>
                {d.actions.confirmTransfer ? (
                  <Button
                    onClick={() =>
                      confirm(
                        '确认已收到银行转账？',
                        `请核对到账金额 ${money(d.total)} 与付款人后再确认，确认后订单即为已付款。`,
                        '确认到账',
                        () => call(E.orders.confirmTransfer, { params: { id } }),
                        '已确认到账',
                      )
                    }
                  >
                    确认收到转账
                  </Button>
                ) : null}
                {d.actions.refunded ? (
                  <Button
                    onClick={() =>
                      confirm(
                        '标记为已退款？',
                        `请在退还 ${money(d.total)} 给买家后再标记。`,
                        '已退款',
                        () => call(E.orders.refunded, { params: { id } }),
                        '已标记为已退款',
                      )
                    }
                  >
                    标记已退款
                  </Button>
                ) : null}
                {d.actions.refuse ? (
                  <Button danger onClick={() => setDialog('refuse')}>
                    拒绝订单
                  </Button>
                ) : null}
                {d.actions.ship ? (
                  <Button type="primary" onClick={() => setDialog('ship')}>
                    发货
                  </Button>
                ) : null}
              </Space>
            }
          />
          <Row gutter={[16, 16]}>
            <Col xs={24} xl={16}>
              <Card variant="borderless" title={`商品（${d.lines.length}）`}>
                <Table
                  rowKey={(l) => `${l.productId}-${l.gift}`}
                  dataSource={d.lines}
                  pagination={false}
                  size="middle"
                  columns={[
                    {
                      title: '商品',
                      key: 'name',
                      // A line that is a gift carries a tag beside its name, which tells it apart
                      // from a paid line of the same product.
                      render: (_v, l) => (
                        <div className="line-product">
                          <Image src={l.mainImgUrl} width={48} height={48} alt="" preview={false} />
                          <div className="two-lines">
                            <span>
                              {l.cnName} {l.gift ? <Tag color="magenta">赠品</Tag> : null}
                            </span>
                            <span className="muted">{l.enName}</span>
                          </div>
                        </div>
                      ),
                    },
                    {
                      title: '单价',
                      dataIndex: 'price',
                      width: 100,
                      align: 'right',
                      // The unit price is per bottle although the quantity is counted in boxes.
                      render: (v: string) => `${money(v)}/瓶`,
                    },
                    {
                      title: '数量',
                      key: 'num',
                      width: 120,
                      align: 'right',
                      // Boxes times bottles in a box: productNum 3 with boxGauge 6 reads "3箱 ×
                      // 6瓶", which is 18 bottles. The subtotal in the next column is the server's
                      // amount and is not multiplied out here.
                      render: (_v, l) => `${l.productNum}箱 × ${l.boxGauge}瓶`,
                    },
                    { title: '小计', dataIndex: 'amount', width: 110, align: 'right', render: (v: string) => money(v) },
                  ]}
                />
                <div className="order-sums">
                  <div>
                    <span>商品金额</span>
                    <span>{money(d.productTotal)}</span>
                  </div>
                  {d.couponMoney !== '0.00' ? (
                    <div>
                      <span>优惠券</span>
                      <span>-{money(d.couponMoney)}</span>
                    </div>
                  ) : null}
                  <div>
                    <span>运费</span>
                    <span>{money(d.freight)}</span>
                  </div>
                  <div className="order-sum-total">
                    <span>{d.payment === 1 ? '实付' : '应付'}</span>
                    <span>{money(d.total)}</span>
                  </div>
                </div>
              </Card>
              <Card variant="borderless" title="支付记录" className="block-gap-top">
                <Table
                  rowKey="payOrderNumber"
                  dataSource={d.payments}
                  pagination={false}
                  size="small"
                  locale={{ emptyText: '买家还没有发起支付' }}
                  columns={[
                    {
                      title: '支付单',
                      dataIndex: 'payOrderNumber',
                      // The channel stands above the payment number; the number is also the row
                      // key, so it has to be unique within the order.
                      render: (v: string, p) => (
                        <div className="two-lines">
                          <span>{p.channel}</span>
                          <span className="muted mono-small">{v}</span>
                        </div>
                      ),
                    },
                    { title: '金额', dataIndex: 'amount', width: 100, align: 'right', render: (v: string) => money(v) },
                    {
                      title: '状态',
                      dataIndex: 'status',
                      width: 90,
                      // A payment status missing from PAY_STATUS gets a tag without colour that
                      // shows the raw number.
                      render: (v: number) => <Tag color={PAY_STATUS[v]?.color}>{PAY_STATUS[v]?.text ?? v}</Tag>,
                    },
                    {
                      title: '时间',
                      key: 'time',
                      width: 180,
                      className: 'nowrap',
                      // An attempt that has not finished has no finishedAt and shows its start
                      // time alone.
                      render: (_v, p) => (
                        <div className="two-lines">
                          <span>发起 {dateTime(p.createdAt)}</span>
                          {p.finishedAt ? <span className="muted">完成 {dateTime(p.finishedAt)}</span> : null}
                        </div>
                      ),
                    },
                    { title: '备注', dataIndex: 'remark', width: 130, render: (v: string | null) => v ?? '' },
                  ]}
                />
              </Card>
            </Col>
            <Col xs={24} xl={8}>
              <Card variant="borderless" title="收货信息">
                <Descriptions column={1} size="small">
                  <Descriptions.Item label="收货人">{d.address.deliverName}</Descriptions.Item>
                  <Descriptions.Item label="电话">{d.address.deliverMobile}</Descriptions.Item>
                  <Descriptions.Item label="地址">
                    {`${d.address.provinceName}${d.address.cityName}${d.address.countyName} ${d.address.detail}`}
                  </Descriptions.Item>
                  <Descriptions.Item label="配送">{`${d.areaName} · ${SEND_TYPE[d.sendType] ?? '—'}`}</Descriptions.Item>
                  {d.logisticsNumber ? (
                    <Descriptions.Item label="运单号">
                      <span className="mono">{d.logisticsNumber}</span>
                    </Descriptions.Item>
                  ) : null}
                  <Descriptions.Item label="买家备注">
                    {d.remark ? <span className="buyer-text">{d.remark}</span> : <span className="muted">无</span>}
                  </Descriptions.Item>
                </Descriptions>
              </Card>
              <Card variant="borderless" title="买家" className="block-gap-top">
                <Descriptions column={1} size="small">
                  <Descriptions.Item label="门店">{d.buyer.shopName || '未认证'}</Descriptions.Item>
                  <Descriptions.Item label="手机号">
                    <Link to={`/buyers/${d.buyer.id}`}>{d.buyer.phone}</Link>
                  </Descriptions.Item>
                  {d.paySuccessTime ? (
                    <Descriptions.Item label="付款时间">{dateTime(d.paySuccessTime)}</Descriptions.Item>
                  ) : d.finalPayTime && d.status === 20 ? (
                    <Descriptions.Item label="付款期限">{dateTime(d.finalPayTime)}</Descriptions.Item>
                  ) : null}
                  {d.vetoDesc ? (
                    <Descriptions.Item label="拒绝原因">
                      <span className="buyer-text">{d.vetoDesc}</span>
                    </Descriptions.Item>
                  ) : null}
                  {d.cancelReason ? <Descriptions.Item label="取消原因">{d.cancelReason}</Descriptions.Item> : null}
                </Descriptions>
              </Card>
              <Card variant="borderless" title="状态记录" className="block-gap-top">
                {d.history.length === 0 ? <span className="muted">暂无记录</span> : null}
                <Timeline
                  items={[...d.history].reverse().map((h, i) => ({
                    key: `${h.at}-${i}`,
                    color: h.kind === 'refused' || h.kind === 'cancelled' || h.kind === 'expired' ? 'red' : 'blue',
                    title: dateTime(h.at),
                    content: (
                      <div>
                        <div>
                          {HISTORY_TEXT[h.kind] ?? h.kind}
                          <span className="muted"> → {statusName(h.toStatus, h.refundStatus)}</span>
                        </div>
                        <div className="muted">{h.actor}</div>
                        {h.note ? <div className="history-note">{h.note}</div> : null}
                      </div>
                    ),
                  }))}
                />
              </Card>
            </Col>
          </Row>
          <TextModal
            open={dialog === 'ship'}
            title="发货"
            label="运单号"
            okText="确认发货"
            max={64}
            placeholder="快递或物流的运单号"
            hint="发货后买家的订单变为“待收货”，并能看到运单号。"
            onClose={() => setDialog(null)}
            onSubmit={(waybill) => act(() => call(E.orders.ship, { params: { id }, body: { waybill } }), '已发货')}
          />
          <TextModal
            open={dialog === 'refuse'}
            title="拒绝订单"
            label="拒绝原因"
            okText="拒绝订单"
            danger
            multiline
            max={200}
            placeholder="例如：该酒款库存不足，暂时无法发货"
            hint={
              d.payment === 1
                ? '拒绝后订单进入“退款中”，请退还货款后标记已退款；商品库存和优惠券会退回。'
                : '该订单尚未付款，拒绝后无需退款；商品库存和优惠券会退回。'
            }
            onClose={() => setDialog(null)}
            onSubmit={(reason) => act(() => call(E.orders.refuse, { params: { id }, body: { reason } }), '已拒绝订单')}
          />
        </>
      )}
    </Loading>
  );
}
