import { CERTIFICATE_TYPE, OCR_TYPE, PHOTO_TYPE, endpoints } from '@vintaro/contract';
import { action, observable, observableRef, observableShallow } from 'mobx';
import { allowChars, type TextInputFormatter } from '../../components/kv_ceil';
import type { OverlayHandle } from '../../dialog/overlay';
import { Controller } from '../../framework/controller';
import { hud } from '../../framework/hud';
import { navigator } from '../../framework/navigator';
import { AddressPicker } from '../../mixin/address_picker_mixin';
import { UserInfoManager } from '../../mixin/user_info_manager_mixin';
import { api, type BodyInput } from '../../network/api';
import { UploadOss } from '../../network/kv_upload';
import { imagePicker, type ImagePicker } from '../../platform/image_picker';
import { asString, fields } from '../../utils/json';
import { ImageCompressUtil, type CompressFacility } from '../../utils/image_compress_utils';
import { AreaModel } from '../../models/area_model';
import { ApplyModelInfo } from '../../models/apply_model_info';
import { AuthModel } from './model/auth_model';
import { RouteName } from '../../route/routes';

export const TEXT_LIMIT = 100;
export const ORG_CODE_LIMIT = 30;
export const MAX_PICS = 5;
export const OVER_LIMIT_TOAST = '已超出输入上限';
export const OVER_SIZE_TOAST = '上传图片仅支付JPG/BMP/PNG，且大小不超过2M';
export const UPLOAD_FAILED_TOAST = '上传失败';

/** The credit code field takes ASCII letters and digits only. */
export const orgCodeFormatters: TextInputFormatter[] = [allowChars(/[a-zA-Z0-9]/)];

/** Photo groups: 1 shop front, 2 store interior, 3 wine display; no type is the business licence. */
export type PicType = 1 | 2 | 3;

/** Fields checked for duplicates with the server: 1 store name, 2 company name, 3 credit code. */
export type DuplicateType = 1 | 2 | 3;

const stripSpaces = (text: string) => text.replace(/\s/g, '');
const charCount = (text: string) => Array.from(text).length;

/** Whether a field has focus; listeners hear every change. */
export class FocusNode {
  #focused = false;
  #listeners = new Set<() => void>();

  get hasFocus(): boolean {
    return this.#focused;
  }

  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  /** The field reports a focus change. */
  setFocused(focused: boolean): void {
    if (focused === this.#focused) return;
    this.#focused = focused;
    for (const l of this.#listeners) l();
  }

  dispose(): void {
    this.#listeners.clear();
  }
}

export interface ApplyDeps {
  picker?: ImagePicker;
  compress?: CompressFacility;
}

function areaOf(code: string | null, name: string | null): AreaModel {
  const m = new AreaModel();
  m.areaCode = code;
  m.areaName = name;
  return m;
}

/** The qualification application form: a first application, or a rejected one corrected. */
export class ApplyController extends AddressPicker(UserInfoManager(Controller)) {
  editInfo: ApplyModelInfo | null = null;

  @observable accessor shopName = '';
  @observable accessor areaText = '';
  @observable accessor merchantName = '';
  @observable accessor orgCode = '';
  @observable accessor name = '';

  readonly shopNameFocus = new FocusNode();
  readonly merchantNameFocus = new FocusNode();
  readonly orgCodeFocus = new FocusNode();

  @observableRef accessor selectedProvince: AreaModel | null = null;
  @observableRef accessor selectedCity: AreaModel | null = null;
  @observableRef accessor selectedArea: AreaModel | null = null;

  @observable accessor certificateImgUrl = '';
  // Each group is replaced as a whole, so only the tiles of the changed group redraw.
  @observableShallow accessor shopPics: string[] = [];
  @observableShallow accessor inShopPics: string[] = [];
  @observableShallow accessor winesPics: string[] = [];

  _picker: ImagePicker | null = null;
  pickedFile: File | null = null;
  /** The photo source sheet while it is open. */
  photoSheet: OverlayHandle | null = null;

  readonly #deps: ApplyDeps;

  constructor(deps: ApplyDeps = {}) {
    super();
    this.#deps = deps;
  }

  override onInit(): void {
    this.editInfo = this.argumentOf(RouteName.apply) ?? null;
    if (this.editInfo) this._fillFrom(this.editInfo);
    this._listener();
  }

  override onClose(): void {
    this.shopNameFocus.dispose();
    this.merchantNameFocus.dispose();
    this.orgCodeFocus.dispose();
    this.photoSheet?.close();
  }

  @action
  _fillFrom(info: ApplyModelInfo): void {
    this.shopName = info.shopName ?? '';
    this.merchantName = info.merchantName ?? '';
    this.orgCode = info.orgCode ?? '';
    this.name = info.name ?? '';
    this.selectedProvince = areaOf(info.provinceCode, info.provinceName);
    this.selectedCity = areaOf(info.cityCode, info.cityName);
    this.selectedArea = areaOf(info.areaCode, info.areaName);
    this.areaText = `${info.provinceName ?? ''} ${info.cityName ?? ''} ${info.areaName ?? ''}`;
    this.certificateImgUrl = info.certificateImgUrl ?? '';
    const group = (type: number) => (info.informationList ?? []).filter((i) => i.type === type).map((i) => i.url ?? '');
    this.shopPics = group(1);
    this.inShopPics = group(2);
    this.winesPics = group(3);
  }

  /** Checks a field for duplicates each time it loses focus. */
  _listener(): void {
    const watch = (node: FocusNode, text: () => string, type: DuplicateType) =>
      node.addListener(() => {
        if (!node.hasFocus) void this._hasExist(stripSpaces(text()), type);
      });
    watch(this.shopNameFocus, () => this.shopName, 1);
    watch(this.merchantNameFocus, () => this.merchantName, 2);
    watch(this.orgCodeFocus, () => this.orgCode, 3);
  }

  // ---- typing ----

  @action
  onShopNameChanged(text: string): void {
    this.shopName = text;
    if (charCount(text) >= TEXT_LIMIT) hud.toast(OVER_LIMIT_TOAST);
  }

  @action
  onMerchantNameChanged(text: string): void {
    this.merchantName = text;
    if (charCount(text) >= TEXT_LIMIT) hud.toast(OVER_LIMIT_TOAST);
  }

  @action
  onOrgCodeChanged(text: string): void {
    this.orgCode = text;
  }

  @action
  onNameChanged(text: string): void {
    this.name = text;
    if (charCount(text) >= TEXT_LIMIT) hud.toast(OVER_LIMIT_TOAST);
  }

  // ---- duplicate check ----

  /**
   * Asks whether another application already uses `text`. Informs only; resolves to true when it
   * showed the server's message.
   */
  _hasExist(text: string, type: DuplicateType): Promise<boolean> {
    if (text === '') return Promise.resolve(false);
    let reported = false;
    return api.apply
      .beforeAdd(
        { text, type },
        {
          owner: this,
          loading: true,
          fail: (_code, msg) => {
            hud.error(msg);
            reported = true;
          },
        },
      )
      .then(() => reported);
  }

  // ---- region ----

  onAreaTap(): Promise<void> {
    return this.showLocalPicker((p, c, a) => this.onLocalSelected(p, c, a));
  }

  @action
  onLocalSelected(province: AreaModel, city: AreaModel, area: AreaModel): void {
    this.selectedProvince = province;
    this.selectedCity = city;
    this.selectedArea = area;
    this.areaText = `${province.areaName ?? ''} ${city.areaName ?? ''} ${area.areaName ?? ''}`;
  }

  // ---- pictures ----

  /**
   * Takes a photo (`camera`) or picks one from the gallery for the licence (no type) or a photo
   * group. In a browser the picker must open within the tap, so nothing is awaited before it.
   */
  openCameraOrGallery(camera: boolean, type?: PicType): Promise<void> {
    this.photoSheet?.close();
    this.photoSheet = null;
    this._picker ??= this.#deps.picker ?? imagePicker;
    const picking = this._picker.pickImage(camera ? 'camera' : 'gallery');
    return this.#intake(picking, type);
  }

  async #intake(picking: Promise<File | null>, type: PicType | undefined): Promise<void> {
    const picked = await picking;
    this.pickedFile = picked;
    if (!picked || picked.name === '') return;
    const file = await ImageCompressUtil.imageCompressAndGetFile(
      picked,
      () => hud.toast(OVER_SIZE_TOAST),
      this.#deps.compress,
    );
    if (!file) return;
    this.pickedFile = file;
    await this._getStsToken(file, type);
  }

  _getStsToken(file: File, type?: PicType): Promise<void> {
    let next: Promise<void> = Promise.resolve();
    return api.apply
      .stsToken({
        owner: this,
        loading: true,
        fail: (_code, msg) => hud.error(msg),
        success: (data) => {
          next = this._uploadImage(AuthModel.fromJson(data), file, type);
        },
      })
      .then(() => next);
  }

  async _uploadImage(auth: AuthModel, file: File, type?: PicType): Promise<void> {
    // The spinner goes on from the credentials' request through the upload to the bucket.
    const spinner = hud.loading();
    const c = auth.credentials;
    let url = '';
    // Credentials missing any of their values cannot sign an upload: a failed upload.
    if (c?.accessKeyId && c.accessKeySecret && c.expiration && c.securityToken && auth.domin && auth.path) {
      try {
        url = await UploadOss.upload(
          c.accessKeyId,
          c.accessKeySecret,
          c.expiration,
          file,
          auth.path,
          c.securityToken,
          auth.domin,
        );
      } catch {
        url = '';
      }
    }
    hud.dismiss(spinner);
    if (this.isClosed) return;
    if (url === '') {
      hud.toast(UPLOAD_FAILED_TOAST);
      return;
    }
    await this._fileUrl(url, type);
  }

  /** Files an uploaded URL by type; the licence then goes to the OCR (whose end the result awaits). */
  @action
  _fileUrl(url: string, type: PicType | undefined): Promise<void> {
    switch (type) {
      case undefined:
        this.certificateImgUrl = url;
        return this._requestOcr(url);
      case 1:
        this.shopPics = [...this.shopPics, url];
        break;
      case 2:
        this.inShopPics = [...this.inShopPics, url];
        break;
      case 3:
        this.winesPics = [...this.winesPics, url];
        break;
    }
    return Promise.resolve();
  }

  /** Reads the company name and credit code off the licence, then checks both for duplicates. */
  _requestOcr(url: string): Promise<void> {
    let checks: Promise<void> = Promise.resolve();
    return api.apply
      .ocr(
        { url, type: OCR_TYPE.licence },
        {
          owner: this,
          loading: true,
          success: (data) => {
            if (data === null || data === undefined) return;
            const j = fields(data);
            this._setOcrText(asString(j('name')) ?? '', asString(j('number')) ?? '');
            // Each check has its spinner; a check's message stays on screen after the other ends.
            checks = Promise.all([
              this._hasExist(stripSpaces(this.merchantName), 2),
              this._hasExist(stripSpaces(this.orgCode), 3),
            ]).then(() => undefined);
          },
        },
      )
      .then(() => checks);
  }

  @action
  _setOcrText(merchantName: string, orgCode: string): void {
    this.merchantName = merchantName;
    this.orgCode = orgCode;
  }

  /** Removes the first tile showing `url` from the group of `type`. */
  @action
  onDeleteFromType(url: string, type: number): void {
    const without = (list: string[]) => {
      const i = list.indexOf(url);
      return i < 0 ? list : [...list.slice(0, i), ...list.slice(i + 1)];
    };
    if (type === 1) this.shopPics = without(this.shopPics);
    else if (type === 2) this.inShopPics = without(this.inShopPics);
    else if (type === 3) this.winesPics = without(this.winesPics);
  }

  @action
  onDeleteTap(): void {
    this.certificateImgUrl = '';
  }

  // ---- submission ----

  /** The toast of the first check that fails, in the order of the form; null when all pass. */
  firstMissing(): string | null {
    if (this.shopName === '') return '请输入您的门店名称';
    if (!this.selectedProvince || !this.selectedCity || !this.selectedArea) return '请选择主营地区';
    if (this.certificateImgUrl === '') return '请上传资质证明材料';
    if (this.merchantName === '') return '请输入您的公司注册名称';
    if (this.orgCode === '') return '请输入统一社会信用码';
    if (this.name === '') return '请输入您的姓名';
    if (this.shopPics.length === 0) return '请上传店铺门头图片';
    if (this.inShopPics.length === 0) return '请上传店内布局照片';
    if (this.winesPics.length === 0) return '请上传酒水陈列图片';
    return null;
  }

  /** The body of the application. */
  submitBody(): BodyInput<typeof endpoints.apply.add> {
    const p = this.selectedProvince!;
    const c = this.selectedCity!;
    const a = this.selectedArea!;
    return {
      areaCode: a.areaCode,
      areaName: a.areaName,
      certificateImgUrl: this.certificateImgUrl,
      certificateType: CERTIFICATE_TYPE.licence,
      cityCode: c.areaCode,
      cityName: c.areaName,
      merchantName: stripSpaces(this.merchantName),
      name: stripSpaces(this.name),
      provinceCode: p.areaCode,
      provinceName: p.areaName,
      orgCode: stripSpaces(this.orgCode),
      informationList: [
        ...this.shopPics.map((url) => ({ url, type: PHOTO_TYPE.shopFront })),
        ...this.inShopPics.map((url) => ({ url, type: PHOTO_TYPE.inShop })),
        ...this.winesPics.map((url) => ({ url, type: PHOTO_TYPE.wineDisplay })),
      ],
      shopName: stripSpaces(this.shopName),
    };
  }

  onSubmitTap(): Promise<void> {
    const missing = this.firstMissing();
    if (missing !== null) {
      hud.toast(missing);
      return Promise.resolve();
    }
    return api.apply.add(this.submitBody(), {
      owner: this,
      loading: true,
      fail: (_code, msg) => hud.error(msg),
      success: () => {
        if (this.editInfo) this.refreshMainPage();
        if (this.route && navigator.top === this.route) navigator.pop(true);
      },
    });
  }
}
