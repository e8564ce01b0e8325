import { observableShallow, runInAction } from 'mobx';
import { userId } from '../../constants/kv_global';
import { Controller } from '../../framework/controller';
import { navigator } from '../../framework/navigator';
import { PageStatus, PageStatusProtocol } from '../../mixin/page_status_protocol';
import { api } from '../../network/api';
import { RefreshController } from '../../widget/kv_refresh_controller';
import { DeliverAddressVO } from '../../models/deliver_address_vo';
import { RouteName } from '../../route/routes';

export const EMPTY_ADDRESS_TEXT = '暂无收货地址';
export const EMPTY_ADDRESS_IMAGE = 'asset/images/empty_address.png';

/** The buyer's delivery addresses; opened with a boolean it picks one for an order. */
export class AddressListController extends PageStatusProtocol(Controller) {
  /** Present (either boolean) when the list was opened to pick an address. */
  selectMode: boolean | null = null;
  @observableShallow accessor addressList: DeliverAddressVO[] = [];
  /** Wraps the list; this screen offers neither pulling nor loading more. */
  readonly refreshController = new RefreshController();

  override onInit(): void {
    this.selectMode = this.argumentOf(RouteName.addressList) ?? null;
    void this._getAddressDeliverList();
  }

  _getAddressDeliverList(): Promise<void> {
    runInAction(() => (this.addressList = []));
    // The logged-in buyer's own id (the server answers the token's addresses in any case).
    return api.address.list(
      { userId: userId() },
      {
        owner: this,
        fail: () => this.setPageStatus(PageStatus.failure),
        success: (data) => {
          const list = Array.isArray(data) ? data.map((e) => DeliverAddressVO.fromJson(e)) : [];
          runInAction(() => (this.addressList = list));
          if (list.length > 0) this.setPageStatus(PageStatus.success);
          else
            this.setPageStatus(PageStatus.failure, {
              errorString: EMPTY_ADDRESS_TEXT,
              errorAssetImageUri: EMPTY_ADDRESS_IMAGE,
            });
        },
      },
    );
  }

  /** Province, city, district and street, run together. */
  address(index: number): string {
    const a = this.addressList[index];
    if (!a) return '';
    return `${a.provinceName ?? ''}${a.cityName ?? ''}${a.areaName ?? ''}${a.address ?? ''}`;
  }

  /** Picking for an order: closes the list with the address id. Otherwise a tap does nothing. */
  onItemTap(index: number): void {
    if (this.selectMode === null) return;
    const id = this.addressList[index]?.id;
    if (id === null || id === undefined) return;
    if (this.route && navigator.top === this.route) navigator.pop(id);
  }

  onEditTap(index: number): Promise<void> {
    const item = this.addressList[index];
    if (!item) return Promise.resolve();
    return this.#openForm(item);
  }

  addAddress(): Promise<void> {
    return this.#openForm(undefined);
  }

  async #openForm(arg: DeliverAddressVO | undefined): Promise<void> {
    const result = await navigator.push(RouteName.addAddress, arg);
    if (result !== true || this.isClosed) return;
    this.setPageStatus(PageStatus.requesting);
    await this._getAddressDeliverList();
  }
}
