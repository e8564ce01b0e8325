/*
 * Renders the qualification form and passes every edit, tap and focus change to one
 * `ApplyController`, which holds all the form's state. Text fields are controlled: a change goes
 * to the controller and comes back as the field's value. A camera tile opens a sheet for choosing
 * the photo source, the controller picks and uploads, and the resulting URL returns as a picture
 * tile. The photo type travels along that whole path, and its absence means the business licence.
 * Pictures are read in small observers of their own, so a finished upload doesn't redraw the whole
 * page.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement, ReactNode } from 'react';
import { FormInputCeilWidget, RequiredTitle } from '../../components/kv_ceil';
import { CustomAppBar } from '../../components/kv_customize_appbar';
import { CustomerDialog } from '../../dialog/customer_dialog';
import { usePageController } from '../../framework/page_hooks';
import { pt } from '../../screen_adaptation';
import { ButtonPrimary } from '../../widget/kv_button';
import { DividerHorizontal } from '../../widget/kv_divider';
import { CustomImage } from '../../widget/kv_image';
import { RadioButton } from '../../widget/kv_radio_button';
import {
  ApplyController,
  MAX_PICS,
  ORG_CODE_LIMIT,
  orgCodeFormatters,
  TEXT_LIMIT,
  type PicType,
} from './apply_controller';
import styles from './apply_page.module.css';

/**
 * Shown under the licence and under each photo group; it states the same formats and size as the
 * controller's `OVER_SIZE_TOAST`, so the two texts need to change together.
 */
const FORMAT_NOTE = '（仅支持JPG、BMP、PNG格式，大小不超过2M）';

/** One picture tile: the picture with a delete mark, or an empty tile that adds one. */
export function _UploadPicView({
  url,
  onAdd,
  onDelete,
  label,
}: {
  /**
   * An empty string selects the add tile; anything else is shown as a picture.
   */
  url: string;
  /**
   * Handed straight to `onClick`, so at run time it is called with the click event. Callers wrap
   * their handler in a function that ignores arguments, or the event would be taken for a photo
   * type.
   */
  onAdd: () => void;
  onDelete: () => void;
  label: string;
}): ReactElement {
  if (url === '') {
    return (
      <button type="button" className={`${styles.tile} ${styles.empty}`} onClick={onAdd} aria-label={`上传${label}`}>
        <img src="asset/images/icon_camera.png" alt="" className={styles.camera} />
      </button>
    );
  }
  return (
    <div className={styles.tile} data-pic={url}>
      <CustomImage url={url} width={59.8} height={59.8} fit="cover" className={styles.picture} alt={label} />
      <button type="button" className={styles.delete} onClick={onDelete} aria-label={`删除${label}`}>
        <img src="asset/images/icon_delete.png" alt="" />
      </button>
    </div>
  );
}

/** The tiles of one photo group, and an add tile while the group has room. */
export function _pics(onAdd: () => void, onDelete: (url: string) => void, urls: string[], label: string): ReactNode {
  // The index is part of the key because a group may hold the same URL twice, and the URL alone
  // would then give duplicate keys. With 4 photos the row has 5 tiles, the last one for adding;
  // with 5 photos the add tile is gone. That tile never shows a delete mark, hence its empty
  // `onDelete`.
  return (
    <div className={styles.tiles}>
      {urls.map((url, i) => (
        <_UploadPicView key={`${i}:${url}`} url={url} label={label} onAdd={onAdd} onDelete={() => onDelete(url)} />
      ))}
      {urls.length < MAX_PICS && <_UploadPicView url="" label={label} onAdd={onAdd} onDelete={() => {}} />}
    </div>
  );
}

/**
 * Ties each photo type to the controller list that holds it. The pairs must agree with the cases
 * in `_fileUrl` and `onDeleteFromType`: if type 2 pointed at `winesPics` here, a store interior
 * upload would land in a list this group doesn't show. The order is also the order on the page,
 * which `firstMissing` follows when it names the first empty group.
 */
const GROUPS: { type: PicType; title: string; key: 'shopPics' | 'inShopPics' | 'winesPics' }[] = [
  { type: 1, title: '店铺门头', key: 'shopPics' },
  { type: 2, title: '店内布局', key: 'inShopPics' },
  { type: 3, title: '酒水陈列', key: 'winesPics' },
];

/** One photo group; it reads only its own list, so it alone redraws when that list changes. */
const _PicGroup = observer(function _PicGroup({
  c,
  group,
  onCameraTap,
}: {
  c: ApplyController;
  group: (typeof GROUPS)[number];
  onCameraTap: (type: PicType) => void;
}) {
  // `_pics` is called as a plain function, not mounted as a component, so its reads of the list
  // happen during this observer's render and are tracked by it.
  return (
    <section className={styles.group} aria-label={group.title}>
      <RequiredTitle title={group.title} />
      {_pics(
        () => onCameraTap(group.type),
        (url) => c.onDeleteFromType(url, group.type),
        c[group.key],
        group.title,
      )}
      <p className={styles.note}>{FORMAT_NOTE}</p>
    </section>
  );
});

/**
 * An observer of its own because `_UploadPicView` is not one and receives a plain string. Reading
 * the URL here keeps the page itself from depending on it.
 */
const _LicenceTile = observer(function _LicenceTile({
  c,
  onCameraTap,
}: {
  c: ApplyController;
  onCameraTap: () => void;
}) {
  // Deleting sets the URL back to an empty string, which turns this same tile into the add tile
  // again.
  return (
    <_UploadPicView url={c.certificateImgUrl} label="营业执照" onAdd={onCameraTap} onDelete={() => c.onDeleteTap()} />
  );
});

/** The photo source choice: camera, gallery, cancel. */
function _PhotoSourceSheet({ c, type, close }: { c: ApplyController; type?: PicType; close: () => void }) {
  // The camera and gallery rows don't call `close`, since `openCameraOrGallery` closes the sheet
  // through `c.photoSheet` and then opens the picker within the same tap. Only the cancel row
  // closes the sheet directly.
  return (
    <div className={styles.sheet}>
      <button type="button" className={styles.sheetRow} onClick={() => void c.openCameraOrGallery(true, type)}>
        拍照
      </button>
      <DividerHorizontal left={0} />
      <button type="button" className={styles.sheetRow} onClick={() => void c.openCameraOrGallery(false, type)}>
        从手机相册选择
      </button>
      <div className={styles.sheetBand} />
      <button type="button" className={styles.sheetRow} onClick={close}>
        取消
      </button>
    </div>
  );
}

export const ApplyPage = observer(function ApplyPage() {
  const c = usePageController(() => new ApplyController());

  // Called without a type for the licence and with 1 to 3 for a photo group. For example, type 2
  // passes through the sheet and the upload, and `_fileUrl` then appends the URL to `inShopPics`.
  // The handle is kept on the controller so that it can close the sheet when a source is chosen or
  // when the page itself closes.
  const _onCameraTap = (type?: PicType) => {
    c.photoSheet = CustomerDialog._bottomSheet((close) => <_PhotoSourceSheet c={c} type={type} close={close} />, 213, {
      label: '选择照片',
    });
  };

  // Losing focus on the store name, company name or credit code starts that field's duplicate
  // check; the applicant's name has none, so it reports no focus. The region field is read-only,
  // and a tap on its row opens the address picker instead. The submit button's width gives up 30,
  // which is its side margin of 15 taken twice.
  return (
    <div className={styles.page}>
      <CustomAppBar title="资质认证申请" />
      <DividerHorizontal left={0} />
      <div className={styles.body}>
        <p className={styles.notice}>
          资质认证需填写以下信息，并在2个工作日内为您完成审核；审核通过后，即可查看商品价格、超低价下单购买。
        </p>
        <FormInputCeilWidget
          title="门店名称"
          hint="请输入您的门店名称"
          value={c.shopName}
          maxLines={1}
          maxLength={TEXT_LIMIT}
          onChange={(t) => c.onShopNameChanged(t)}
          onFocusChange={(f) => c.shopNameFocus.setFocused(f)}
        />
        <DividerHorizontal />
        <div className={styles.tapRow} onClick={() => void c.onAreaTap()} role="button" aria-label="选择主营地区">
          <FormInputCeilWidget title="主营地区" hint="请选择主营地区" value={c.areaText} readOnly maxLines={1} />
        </div>
        <DividerHorizontal />
        <div className={styles.proofRow}>
          <RequiredTitle title="资质证明" />
          <RadioButton selected label="营业执照" gap={5} iconSize={16} />
        </div>
        <div className={styles.licence}>
          <_LicenceTile c={c} onCameraTap={() => _onCameraTap()} />
          <p className={styles.licenceText}>
            请上传有效期内的营业执照，经营范围包括预包装食品、食品、酒水、货物进出口、餐饮其一即可。
          </p>
        </div>
        <p className={styles.note}>{FORMAT_NOTE}</p>
        <DividerHorizontal />
        <FormInputCeilWidget
          title="公司名称"
          hint="请输入公司注册名称"
          value={c.merchantName}
          maxLines={1}
          maxLength={TEXT_LIMIT}
          onChange={(t) => c.onMerchantNameChanged(t)}
          onFocusChange={(f) => c.merchantNameFocus.setFocused(f)}
        />
        <DividerHorizontal />
        <FormInputCeilWidget
          title="统一社会信用码"
          titleWidth={105}
          hint="请输入统一社会信用码"
          value={c.orgCode}
          maxLines={1}
          maxLength={ORG_CODE_LIMIT}
          inputFormatters={orgCodeFormatters}
          onChange={(t) => c.onOrgCodeChanged(t)}
          onFocusChange={(f) => c.orgCodeFocus.setFocused(f)}
        />
        <DividerHorizontal />
        <FormInputCeilWidget
          title="姓名"
          hint="请输入您的姓名"
          value={c.name}
          maxLines={1}
          maxLength={TEXT_LIMIT}
          onChange={(t) => c.onNameChanged(t)}
        />
        <DividerHorizontal />
        {GROUPS.map((g) => (
          <_PicGroup key={g.type} c={c} group={g} onCameraTap={_onCameraTap} />
        ))}
        <ButtonPrimary
          height={50}
          fontSize={16}
          text="提交认证"
          margin={[20, 15]}
          style={{ width: `calc(100% - ${pt(30)})` }}
          onTap={() => void c.onSubmitTap()}
        />
        <div className={styles.safeBottom} />
      </div>
    </div>
  );
});
