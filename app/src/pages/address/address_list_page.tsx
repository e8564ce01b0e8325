/*
 * Draws the address list screen from the observable state of one AddressListController, which the
 * page obtains through usePageController and hands down as a prop. The rows are built inside
 * PageStatusView, while the title bar and the add button sit outside it, so a buyer without
 * addresses can still add one. Rows know only their index and send taps back to the controller,
 * which looks the address up again.
 */
import { observer } from 'mobx-react-lite';
import type { MouseEvent } from 'react';
import { CustomAppBar } from '../../components/kv_customize_appbar';
import { usePageController } from '../../framework/page_hooks';
import { ButtonPrimary } from '../../widget/kv_button';
import { DividerHorizontal } from '../../widget/kv_divider';
import { buildRefresher, PageStatusView } from '../../widget/kv_page_status';
import { AddressListController } from './address_list_controller';
import styles from './address_list_page.module.css';

/** One address: recipient, phone, the default badge, the address and its edit icon. */
const AddressItemView = observer(function AddressItemView({ c, index }: { c: AddressListController; index: number }) {
  const item = c.addressList[index]!;
  // The button lies inside the clickable row, so without stopPropagation its click would bubble up
  // and run onItemTap too, which picks an address when the list was opened for an order.
  const edit = (e: MouseEvent) => {
    e.stopPropagation();
    void c.onEditTap(index);
  };
  return (
    <div className={styles.item} onClick={() => c.onItemTap(index)} data-address-id={item.id ?? undefined}>
      <div className={styles.firstLine}>
        <span className={styles.name}>{item.deliverName ?? ''}</span>
        <span className={styles.phone}>{item.deliverMobile ?? ''}</span>
        {item.defaultFlag === 1 && <span className={styles.badge}>默认</span>}
      </div>
      <div className={styles.secondLine}>
        <span className={styles.address}>{c.address(index)}</span>
        <button type="button" className={styles.edit} onClick={edit} aria-label="编辑地址">
          <img src="asset/images/icon_edit.png" alt="" />
        </button>
      </div>
    </div>
  );
});

/**
 * An address without an id gets its position as key, such as "i0". Each row but the first brings a
 * divider above it and one more closes the list, so three addresses show 2 + 1 = 3 dividers.
 */
const _List = observer(function _List({ c }: { c: AddressListController }) {
  return buildRefresher(
    <div className={styles.list}>
      {c.addressList.map((a, i) => (
        <div key={a.id ?? `i${i}`}>
          {i > 0 && <DividerHorizontal left={0} />}
          <AddressItemView c={c} index={i} />
        </div>
      ))}
      {/* The list ends with an empty entry, so the last address also has a divider below it. */}
      {c.addressList.length > 0 && <DividerHorizontal left={0} />}
    </div>,
    c.refreshController,
  );
});

export const AddressListPage = observer(function AddressListPage() {
  const c = usePageController(() => new AddressListController());
  return (
    <div className={styles.page}>
      <CustomAppBar title="收货地址" />
      <div className={styles.body}>
        <PageStatusView controller={c} builder={() => <_List c={c} />} />
      </div>
      <div className={styles.bottom}>
        <ButtonPrimary
          height={50}
          fontSize={16}
          text="新增地址"
          className={styles.add}
          onTap={() => void c.addAddress()}
        />
      </div>
    </div>
  );
});
