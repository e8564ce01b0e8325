/*
 * Binds the icon kit's components to the app's icon names and passes on the view module's exports,
 * so callers need one import.
 */
import {
  AddOutline,
  CheckCircleFill,
  CheckOutline,
  CloseOutline,
  ExclamationCircleFill,
  LeftOutline,
  LoopOutline,
  MinusOutline,
  RightOutline,
} from 'antd-mobile-icons';
import { iconView, type IconLibrary } from './kv_icon_view';

export { KvSpinner, iconView, type IconName, type KvIconProps } from './kv_icon_view';

/**
 * `arrowUp` and `circle` have no entry here; `iconView` draws its own shapes for them.
 */
const LIBRARY: IconLibrary = {
  refresh: LoopOutline,
  check: CheckOutline,
  error: ExclamationCircleFill,
  minus: MinusOutline,
  plus: AddOutline,
  checkCircle: CheckCircleFill,
  close: CloseOutline,
  backIos: LeftOutline,
  forward: RightOutline,
};

/** Every icon of the app by name. */
export const KvIcon = iconView(LIBRARY);
