/*
 * Draws the address form from the observable fields of its controller and hands each input
 * straight back to it, so the page keeps no state of its own. Whether the controller is editing
 * decides the title, the text of the save button and whether a delete button appears. The region
 * field is read-only; a tap on the row around it opens the picker. Promises from taps are dropped
 * with void, as the controller shows messages and closes the page itself.
 */
import { Switch } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { digitsOnly, FormInputCeilWidget } from '../../components/kv_ceil';
import { CustomAppBar } from '../../components/kv_customize_appbar';
import { usePageController } from '../../framework/page_hooks';
import { ButtonNegative, ButtonPrimary } from '../../widget/kv_button';
import { DividerHorizontal } from '../../widget/kv_divider';
import { AddAddressController, PHONE_LIMIT } from './add_address_controller';
import styles from './add_address_page.module.css';

/**
 * Created once outside the component, so the field gets the same array on each render.
 */
const phoneFormatters = [digitsOnly];

/**
 * The observer wrapper makes the page redraw when a controller field it read while rendering
 * changes; without it, typed text would not show up in these controlled inputs.
 */
export const AddAddressPage = observer(function AddAddressPage() {
  // The hook gets a factory, not an instance, so that rendering again does not by itself construct
  // a controller and lose what was typed.
  const c = usePageController(() => new AddAddressController());
  return (
    <div className={styles.page}>
      <CustomAppBar title={c.isEdit ? '编辑地址' : '新增地址'} />
      <div className={styles.body}>
        <FormInputCeilWidget
          title="收货人"
          hint="请输入收货人的姓名"
          value={c.deliverName}
          maxLines={1}
          onChange={(t) => c.onDeliverNameChanged(t)}
        />
        <DividerHorizontal />
        <FormInputCeilWidget
          title="手机号码"
          hint="请输入收货人的手机号"
          value={c.deliverMobile}
          keyboardType="phone"
          maxLines={1}
          maxLength={PHONE_LIMIT}
          inputFormatters={phoneFormatters}
          onChange={(t) => c.onDeliverMobileChanged(t)}
        />
        <DividerHorizontal />
        <div className={styles.tapRow} onClick={() => void c.onAreaTap()} role="button" aria-label="选择所在地区">
          <FormInputCeilWidget title="所在地区" hint="请选择省/市/区" value={c.areaText} readOnly maxLines={1} />
        </div>
        <DividerHorizontal />
        <div className={styles.street}>
          <FormInputCeilWidget
            title="详细地址"
            hint="详细地址，街道、门牌号等"
            value={c.address}
            minLines={3}
            maxLines={3}
            crossAxisAlignment="flex-start"
            onChange={(t) => c.onAddressChanged(t)}
          />
        </div>
        <div className={styles.band5} />
        <div className={styles.switchRow}>
          <span>设为默认地址</span>
          <Switch
            checked={c.isDefault}
            onChange={(v) => c.onChanged(v)}
            aria-label="设为默认地址"
            style={{ '--checked-color': '#340B55' } as CSSProperties}
          />
        </div>
        <div className={styles.band5} />
        <p className={styles.tip}>
          <span className={styles.tipLabel}>温馨提示：</span>
          目前支持上海及北京地区发货
        </p>
        <div className={styles.actions}>
          <ButtonPrimary
            height={50}
            fontSize={16}
            text={c.isEdit ? '保存' : '保存并使用'}
            className={styles.button}
            onTap={() => void c.onSaveTap()}
          />
          {c.isEdit && (
            <ButtonNegative
              height={50}
              fontSize={16}
              text="删除"
              className={styles.button}
              onTap={() => void c.onDeleteTap()}
            />
          )}
        </div>
      </div>
    </div>
  );
});
