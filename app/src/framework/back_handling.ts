import { exitApp, onBackButton } from '../platform/app_lifecycle';
import { isNative } from '../platform/native';
import { AddressHistory, type AddressCodec } from './address_history';
import { navigator } from './navigator';

/**
 * The Android back button goes through `navigator.back()`: the topmost dismissible dialog or sheet
 * first, then the page; at the first page the app closes. In a browser the address follows the
 * page stack instead (`AddressHistory`): back and forward move through the pages, a dialog or
 * sheet closing first, and a reload or a link opens the page the address names. Completes once
 * that page is on the stack.
 */
export async function attachBackHandling(codec: AddressCodec): Promise<() => void> {
  if (isNative()) {
    return onBackButton(() => {
      if (navigator.back() === 'root') void exitApp();
    });
  }
  const address = new AddressHistory(codec);
  await address.start();
  return () => address.stop();
}
