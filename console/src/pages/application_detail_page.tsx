/*
 * Shows one application for certification and lets a reviewer approve or reject it. The loaded
 * record feeds the cards: images, a comparison of typed and recognised licence data, the buyer and
 * the history. Approval goes through a confirmation and rejection through a form that asks for an
 * opinion. Both then call the server and end in the same step, which reloads the record and
 * refreshes the menu counts, so the page shows the state the server holds rather than one guessed
 * locally.
 */
import { CheckCircleFilled, ExclamationCircleFilled, ZoomInOutlined } from '@ant-design/icons';
import {
  Alert,
  App,
  Button,
  Card,
  Col,
  Descriptions,
  Empty,
  Form,
  Image,
  Input,
  Modal,
  Row,
  Space,
  Tag,
  Timeline,
} from 'antd';
import { useState } from 'react';
import { E, call, errorText, type DataOf } from '../api.ts';
import { APPLY_STATUS, PHOTO_TYPE, date, dateTime } from '../format.ts';
import { Link } from '../router.tsx';
import { useSession } from '../session.tsx';
import { useRemote } from '../use_remote.ts';
import { Loading, PageHead } from '../widgets/page.tsx';
import { ApplyStatusTag } from '../widgets/tags.tsx';

/**
 * Taken from the contract, so a field changed there surfaces here as a type error.
 */
type Detail = DataOf<typeof E.applications.detail>;

/** Reasons a reviewer often gives; a click puts one in the opinion, which stays editable. */
const OPINIONS = [
  '营业执照照片不清晰，请重新拍摄上传',
  '公司名称与营业执照不一致，请核对后填写',
  '统一社会信用码与营业执照不一致',
  '门店照片不完整，请补充门头、店内和酒水陈列照片',
  '经营范围不含酒类销售，暂不能通过',
];

/**
 * The history falls back to the raw kind for a key that isn't listed, and to gray for its colour.
 */
const KIND_TEXT: Record<string, string> = { submitted: '提交申请', approved: '审核通过', rejected: '审核驳回' };
const KIND_COLOR: Record<string, string> = { submitted: 'blue', approved: 'green', rejected: 'red' };

/** The typed value beside what the licence reads as; a difference is marked. */
function Compare({ label, typed, read }: { label: string; typed: string; read: string | null }) {
  // Spaces and letter case don't count as a difference: "91ab 12" and "91AB12" both become 91AB12.
  // A null reading is not a mismatch either; it is shown as unrecognised further down.
  const same = read !== null && read.replace(/\s+/g, '').toUpperCase() === typed.replace(/\s+/g, '').toUpperCase();
  return (
    <tr>
      <th>{label}</th>
      <td>{typed || '—'}</td>
      <td>
        {read === null ? (
          <span className="muted">未能识别</span>
        ) : (
          <span className={same ? 'compare-same' : 'compare-diff'}>
            {same ? <CheckCircleFilled /> : <ExclamationCircleFilled />} {read}
          </span>
        )}
      </td>
    </tr>
  );
}

/**
 * One PreviewGroup surrounds the three groups, so an enlarged photo can be paged on into the next
 * group.
 */
function Photos({ d }: { d: Detail }) {
  // Starts from the fixed types instead of the photos present, so a type without photos still
  // appears, with 0 张 and 未上传, and the reviewer notices the gap. The order is that of this list,
  // not of the upload.
  const groups = [1, 2, 3].map((t) => ({ type: t, urls: d.photos.filter((p) => p.type === t).map((p) => p.url) }));
  return (
    <Image.PreviewGroup>
      {groups.map((g) => (
        <div key={g.type} className="photo-group">
          <div className="photo-group-title">
            {PHOTO_TYPE[g.type]} <span className="muted">{g.urls.length} 张</span>
          </div>
          {g.urls.length === 0 ? (
            <span className="muted">未上传</span>
          ) : (
            <Space wrap size={12}>
              {g.urls.map((u, i) => (
                <Image
                  key={`${u}-${i}`}
                  src={u}
                  width={168}
                  height={126}
                  className="photo-thumb"
                  alt={`${PHOTO_TYPE[g.type]}${i + 1}`}
                />
              ))}
            </Space>
          )}
        </div>
      ))}
    </Image.PreviewGroup>
  );
}

/**
 * Asks for the opinion and hands it on; the request itself belongs to the page. A click on a
 * suggested reason replaces whatever the field holds.
 */
function RejectModal({
  open,
  onClose,
  onReject,
}: {
  open: boolean;
  onClose(): void;
  /**
   * Gets the trimmed opinion. The OK button shows its loading state until this promise settles.
   */
  onReject(opinion: string): Promise<void>;
}) {
  const [form] = Form.useForm<{ opinion: string }>();
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    // Rejects when a rule fails, so neither the busy state nor onReject is reached and the field
    // shows its message.
    const { opinion } = await form.validateFields();
    setBusy(true);
    try {
      // The whitespace rule has already refused blank text, so something is left after trimming.
      // The limit of 200 was checked on the untrimmed text, so the result can't exceed it.
      await onReject(opinion.trim());
      form.resetFields();
    } finally {
      // In finally, so the button is released even if onReject throws.
      setBusy(false);
    }
  };
  return (
    <Modal
      title="驳回申请"
      open={open}
      onCancel={onClose}
      onOk={() => void submit()}
      okText="驳回"
      okButtonProps={{ danger: true }}
      confirmLoading={busy}
      destroyOnHidden
    >
      <p className="muted">买家会在 App 的“资质认证申请”里看到这条意见，并可修改后重新提交。</p>
      <Form form={form} layout="vertical" requiredMark={false}>
        <Form.Item
          name="opinion"
          label="驳回意见"
          rules={[
            { required: true, whitespace: true, message: '请填写驳回意见' },
            { max: 200, message: '驳回意见不超过200字' },
          ]}
        >
          <Input.TextArea rows={4} maxLength={200} showCount placeholder="说明需要买家修改的地方" />
        </Form.Item>
        <div className="opinion-picks">
          {OPINIONS.map((o) => (
            <Tag key={o} className="opinion-pick" onClick={() => form.setFieldValue('opinion', o)}>
              {o}
            </Tag>
          ))}
        </div>
      </Form>
    </Modal>
  );
}

/**
 * The id comes from the path, and the route table also uses it as the key, so moving to another
 * application, for example through a duplicate's link, mounts a fresh page with no dialog state
 * carried over.
 */
export function ApplicationDetailPage({ id }: { id: string }) {
  const remote = useRemote(() => call(E.applications.detail, { params: { id } }), id);
  // Taken from the App context rather than the static functions, so messages and dialogs follow
  // the configured theme and locale.
  const { modal, message } = App.useApp();
  const { refreshCounts } = useSession();
  const [rejecting, setRejecting] = useState(false);

  // Reached only after the server accepted the change, because call throws on any other code. The
  // reload brings the new status, which removes the two buttons, and the new history entry; the
  // counts are refreshed because one application fewer is waiting.
  const done = (text: string) => {
    message.success(text);
    remote.reload();
    refreshCounts();
  };

  // Takes the loaded record just for the shop name in the question; the request uses the page's
  // id.
  const approve = (d: Detail) =>
    modal.confirm({
      title: `通过“${d.shopName}”的资质认证？`,
      content: '通过后，该买家即可查看价格并下单。',
      okText: '审核通过',
      cancelText: '再看看',
      // The dialog waits for the returned promise, keeping its button loading meanwhile. Errors
      // are caught inside, so it closes after a failure too and the message tells the reviewer
      // why.
      onOk: async () => {
        try {
          await call(E.applications.approve, { params: { id } });
          done('已审核通过');
        } catch (err) {
          // The record isn't reloaded here, so the buttons stay and the approval can be tried
          // again.
          message.error(errorText(err));
        }
      },
    });

  const reject = async (opinion: string) => {
    try {
      await call(E.applications.reject, { params: { id }, body: { opinion } });
      // Follows the request, so the dialog closes only once the rejection has been accepted.
      setRejecting(false);
      done('已驳回，买家可修改后重新提交');
    } catch (err) {
      message.error(errorText(err));
    }
  };

  // The buttons appear only at status 10, under review. A region name equal to the one before it
  // is dropped, so 北京, 北京, 朝阳 reads 北京 朝阳. The history is copied before it is reversed, because
  // reverse would otherwise reorder the loaded record in place and flip the list on each render.
  return (
    <Loading {...remote}>
      {(d) => (
        <>
          <PageHead
            back="/applications"
            title={d.shopName}
            tags={<ApplyStatusTag status={d.status} />}
            sub={`${d.merchantName} · 提交于 ${dateTime(d.submittedAt)}`}
            extra={
              d.status === 10 ? (
                <Space>
                  <Button danger onClick={() => setRejecting(true)}>
                    驳回
                  </Button>
                  <Button type="primary" onClick={() => approve(d)}>
                    审核通过
                  </Button>
                </Space>
              ) : null
            }
          />
          {d.status === 20 && d.opinion ? (
            <Alert type="error" showIcon title="驳回意见" description={d.opinion} className="block-gap" />
          ) : null}
          {d.duplicates.length > 0 ? (
            <Alert
              type="warning"
              showIcon
              className="block-gap"
              title="与其他买家的申请重复"
              description={
                <ul className="plain-list">
                  {d.duplicates.map((x) => (
                    <li key={`${x.id}-${x.field}`}>
                      {x.field}与 <Link to={`/applications/${x.id}`}>{x.phone}</Link> 的申请相同（
                      {APPLY_STATUS[x.status]?.text}）
                    </li>
                  ))}
                </ul>
              }
            />
          ) : null}
          <Row gutter={[16, 16]}>
            <Col xs={24} xl={14}>
              <Card
                variant="borderless"
                title={d.certificateType === '1' ? '营业执照' : '名片'}
                extra={
                  <span className="muted">
                    <ZoomInOutlined /> 点击图片放大查看
                  </span>
                }
              >
                {d.certificateImgUrl ? (
                  <div className="licence-frame">
                    <Image src={d.certificateImgUrl} alt="营业执照" className="licence-image" />
                  </div>
                ) : (
                  <Empty description="未上传" />
                )}
              </Card>
              <Card variant="borderless" title="门店照片" className="block-gap-top">
                <Photos d={d} />
              </Card>
            </Col>
            <Col xs={24} xl={10}>
              <Card variant="borderless" title="核对信息">
                <table className="compare-table">
                  <thead>
                    <tr>
                      <th />
                      <th>买家填写</th>
                      <th>执照识别</th>
                    </tr>
                  </thead>
                  <tbody>
                    <Compare label="公司名称" typed={d.merchantName} read={d.recognised?.name ?? null} />
                    <Compare label="统一社会信用码" typed={d.orgCode} read={d.recognised?.number ?? null} />
                  </tbody>
                </table>
                <Descriptions column={1} size="small" className="block-gap-top">
                  <Descriptions.Item label="门店名称">{d.shopName}</Descriptions.Item>
                  <Descriptions.Item label="联系人">{d.contact}</Descriptions.Item>
                  <Descriptions.Item label="主营地区">
                    {[d.provinceName, d.cityName, d.areaName].filter((p, i, all) => p !== all[i - 1]).join(' ')}
                  </Descriptions.Item>
                  <Descriptions.Item label="资质证明">
                    {d.certificateType === '1' ? '营业执照' : '名片'}
                  </Descriptions.Item>
                </Descriptions>
              </Card>
              <Card variant="borderless" title="买家" className="block-gap-top">
                <Descriptions column={1} size="small">
                  <Descriptions.Item label="手机号">
                    <Link to={`/buyers/${d.buyer.id}`}>{d.buyer.phone}</Link>
                  </Descriptions.Item>
                  <Descriptions.Item label="注册时间">{date(d.buyer.registeredAt)}</Descriptions.Item>
                  <Descriptions.Item label="订单数">{d.buyer.orderCount}</Descriptions.Item>
                </Descriptions>
              </Card>
              <Card variant="borderless" title="申请记录" className="block-gap-top">
                {d.history.length === 0 ? <span className="muted">暂无记录</span> : null}
                <Timeline
                  items={[...d.history].reverse().map((h, i) => ({
                    key: `${h.at}-${i}`,
                    color: KIND_COLOR[h.kind] ?? 'gray',
                    title: dateTime(h.at),
                    content: (
                      <div>
                        <div>
                          {KIND_TEXT[h.kind] ?? h.kind} <span className="muted">· {h.actor}</span>
                        </div>
                        {h.opinion ? <div className="history-note">意见：{h.opinion}</div> : null}
                        {h.snapshot ? (
                          <div className="history-note">
                            {Object.entries(h.snapshot)
                              .map(([k, v]) => `${k}：${v}`)
                              .join('；')}
                          </div>
                        ) : null}
                      </div>
                    ),
                  }))}
                />
              </Card>
            </Col>
          </Row>
          <RejectModal open={rejecting} onClose={() => setRejecting(false)} onReject={reject} />
        </>
      )}
    </Loading>
  );
}
