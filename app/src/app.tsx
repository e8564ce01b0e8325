import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { NavigatorView } from './framework/navigator_view';
import { HideKeyboard } from './widget/keyboard/hide_keyboard_widget';

/** The app root: keyboard dismissal, zh-CN locale and theme, and the page stack (the HUD draws over it). */
export function MyApp() {
  return (
    <HideKeyboard>
      <ConfigProvider locale={zhCN}>
        <NavigatorView />
      </ConfigProvider>
    </HideKeyboard>
  );
}
