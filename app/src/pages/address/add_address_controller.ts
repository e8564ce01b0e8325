/*
 * Holds the state of the address form and sends it to the server. On init the route argument
 * decides the mode: an address fills the fields for editing, none leaves them empty for adding.
 * Input handlers and the region picker then update the observable fields, and saving checks them
 * in form order before building the body. Saving and deleting share one set of callbacks, which
 * either shows the server's message and keeps the form open or closes the page with true.
 */
import { action, observable, observableRef } from 'mobx';
import { Controller } from '../../framework/controller';
import { hud } from '../../framework/hud';
import { navigator } from '../../framework/navigator';
import { AddressPicker } from '../../mixin/address_picker_mixin';
import { endpoints } from '@vintaro/contract';
import { api, type BodyInput, type Callbacks } from '../../network/api';
import { AreaModel } from '../../models/area_model';
import { DeliverAddressVO } from '../../models/deliver_address_vo';
import { RouteName } from '../../route/routes';

export const PHONE_LIMIT = 11;

function areaOf(code: string | null, name: string | null): AreaModel {
  const m = new AreaModel();
  m.areaCode = code;
  m.areaName = name;
  return m;
}

/** Adds a delivery address, or edits (and deletes) one. */
export class AddAddressController extends AddressPicker(Controller) {
  /**
   * Null means adding. It is not observable, so it has to be set in onInit and left alone; a later
   * change would not redraw the page.
   */
  editAddress: DeliverAddressVO | null = null;

  @observable accessor deliverName = '';
  @observable accessor deliverMobile = '';
  @observable accessor areaText = '';
  @observable accessor address = '';
  @observable accessor isDefault = false;

  /**
   * The three levels are set together, from the edited address or from the picker, and saving
   * needs all of them.
   */
  @observableRef accessor selectedProvince: AreaModel | null = null;
  @observableRef accessor selectedCity: AreaModel | null = null;
  @observableRef accessor selectedArea: AreaModel | null = null;

  override onInit(): void {
    this.editAddress = this.argumentOf(RouteName.addAddress) ?? null;
    this._fill(this.editAddress);
  }

  @action
  _fill(a: DeliverAddressVO | null): void {
    this.deliverName = a?.deliverName ?? '';
    this.deliverMobile = a?.deliverMobile ?? '';
    this.address = a?.address ?? '';
    // Stopping here keeps areaText empty when adding; the template below would otherwise give two
    // spaces, which is not an empty value.
    if (!a) return;
    this.areaText = `${a.provinceName ?? ''} ${a.cityName ?? ''} ${a.areaName ?? ''}`;
    this.selectedProvince = areaOf(a.provinceCode, a.provinceName);
    this.selectedCity = areaOf(a.cityCode, a.cityName);
    this.selectedArea = areaOf(a.areaCode, a.areaName);
    // This getter reads editAddress and not the parameter, so onInit must assign the field before
    // calling _fill.
    this.isDefault = this._defaultAddress;
  }

  get isEdit(): boolean {
    return this.editAddress !== null;
  }

  get _defaultAddress(): boolean {
    // Only the number 1 counts as default; a missing flag or the string "1" leaves the switch off.
    return this.editAddress !== null && this.editAddress.defaultFlag === 1;
  }

  @action
  onDeliverNameChanged(text: string): void {
    this.deliverName = text;
  }

  @action
  onDeliverMobileChanged(text: string): void {
    this.deliverMobile = text;
  }

  @action
  onAddressChanged(text: string): void {
    this.address = text;
  }

  @action
  onChanged(value: boolean): void {
    this.isDefault = value;
  }

  onAreaTap(): Promise<void> {
    return this.showLocalPicker((p, c, a) => this.onLocalSelected(p, c, a));
  }

  @action
  onLocalSelected(province: AreaModel, city: AreaModel, area: AreaModel): void {
    this.selectedProvince = province;
    this.selectedCity = city;
    this.selectedArea = area;
    // Names are joined with spaces and repeats are kept, for example "北京市 北京市 朝阳区".
    this.areaText = `${province.areaName ?? ''} ${city.areaName ?? ''} ${area.areaName ?? ''}`;
  }

  /** The toast of the first check that fails, in the order of the form; null when all pass. */
  firstMissing(): string | null {
    // Text is compared untrimmed, and saveBody sends it exactly as typed, spaces included.
    if (this.deliverName === '') return '请输入收货人姓名';
    if (this.deliverMobile === '') return '请输入收货人手机号';
    if (!this.selectedProvince || !this.selectedCity || !this.selectedArea) return '请选择所在地区';
    if (this.address === '') return '请输入详细地址';
    return null;
  }

  /**
   * Call this only after firstMissing has returned null, because the three regions are read
   * without a null check. The default flag goes out as a boolean, although a loaded address
   * carries it as a number.
   */
  saveBody(): BodyInput<typeof endpoints.address.add> {
    return {
      address: this.address,
      areaCode: this.selectedArea!.areaCode,
      areaName: this.selectedArea!.areaName,
      cityCode: this.selectedCity!.areaCode,
      cityName: this.selectedCity!.areaName,
      provinceCode: this.selectedProvince!.areaCode,
      provinceName: this.selectedProvince!.areaName,
      defaultFlag: this.isDefault,
      deliverMobile: this.deliverMobile,
      deliverName: this.deliverName,
    };
  }

  #closeWithTrue(): void {
    // The answer may arrive after the user has left the form; popping without this check would
    // then close some other page.
    if (this.route && navigator.top === this.route) navigator.pop(true);
  }

  /** Saving and deleting: the spinner while it runs, the server's message, or back with `true`. */
  #callbacks(): Callbacks {
    return {
      owner: this,
      loading: true,
      fail: (_code, msg) => hud.error(msg),
      success: () => this.#closeWithTrue(),
    };
  }

  onSaveTap(): Promise<void> {
    const missing = this.firstMissing();
    if (missing !== null) {
      hud.toast(missing);
      return Promise.resolve();
    }
    if (this.editAddress) return api.address.update({ id: this.editAddress.id }, this.saveBody(), this.#callbacks());
    return api.address.add(this.saveBody(), this.#callbacks());
  }

  /** Deletes the edited address at once, without asking. */
  onDeleteTap(): Promise<void> {
    // Covers both adding, where there is no address, and an address without an id; nothing is
    // sent. An id of 0 would still be sent.
    const id = this.editAddress?.id;
    if (id === null || id === undefined) return Promise.resolve();
    return api.address.remove({ id }, { addressId: id }, this.#callbacks());
  }
}
