/*
 * Holds the proxy form's state: onInit reads the stored address and port, the setters change them
 * in memory, and only onConfirm writes them back together with the switch.
 */
import { action, observable } from 'mobx';
import { Controller } from '../../framework/controller';
import { hud } from '../../framework/hud';
import { Sp } from '../../utils/sp';

/** Stores a development proxy's address; nothing in the app applies it. */
export class KvProxyController extends Controller {
  @observable accessor ip = '';
  @observable accessor port = '';
  /** Starts on every time the page opens. */
  @observable accessor proxyOpen = true;

  override onInit(): void {
    const sp = Sp.get();
    // A key that was never stored gives an empty field.
    this.ip = sp.get('sp_key_proxy_ip') ?? '';
    this.port = sp.get('sp_key_proxy_port') ?? '';
  }

  @action
  setIp(text: string): void {
    this.ip = text;
  }

  @action
  setPort(text: string): void {
    this.port = text;
  }

  @action
  onChanged(value: boolean): void {
    this.proxyOpen = value;
  }

  /**
   * Edits not confirmed here are lost when the page closes.
   */
  onConfirm(): void {
    const sp = Sp.get();
    sp.setString('sp_key_proxy_ip', this.ip);
    sp.setString('sp_key_proxy_port', this.port);
    sp.setBool('sp_key_proxy_open', this.proxyOpen);
    hud.toast('设置成功，请重启app');
  }
}
