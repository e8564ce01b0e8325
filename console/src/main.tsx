/*
 * Starts the console in the browser, wrapping it in the Chinese locale, the theme and the Ant
 * Design App component. That last wrapper has to stay around ConsoleApp, since pages take their
 * messages and dialogs from App.useApp.
 */
import { App as AntApp, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConsoleApp } from './app.tsx';
import './styles.css';

// Global to dayjs, so it is set before the first render.
dayjs.locale('zh-cn');

// The host page must contain an element with the id root, otherwise createRoot throws.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ConfigProvider
      locale={zhCN}
      // Button texts stay as written (no space put between two characters).
      button={{ autoInsertSpace: false }}
      theme={{
        token: {
          colorPrimary: '#5B2C83',
          colorLink: '#5B2C83',
          borderRadius: 8,
          fontFamily:
            '-apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif',
        },
        components: {
          Layout: { siderBg: '#22092f', triggerBg: '#1a0725', headerBg: '#ffffff', bodyBg: '#f5f4f7' },
          Menu: {
            darkItemBg: '#22092f',
            darkSubMenuItemBg: '#22092f',
            darkItemSelectedBg: '#5B2C83',
            darkGroupTitleColor: 'rgba(255,255,255,0.45)',
          },
        },
      }}
    >
      <AntApp>
        <ConsoleApp />
      </AntApp>
    </ConfigProvider>
  </StrictMode>,
);
