import { cleanup } from '@testing-library/react';
import axios from 'axios';
import { Toast, unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach } from 'vitest';
import { loadHud } from '../framework/hud';
import { loadPullToRefresh } from '../widget/kv_page_status';

// antd-mobile's imperative Toast/Dialog render nothing under React 19 without this.
unstableSetRender((node, container) => {
  const el = container as HTMLElement & { _reactRoot?: Root };
  el._reactRoot ??= createRoot(el);
  el._reactRoot.render(node);
  return async () => {
    el._reactRoot?.unmount();
    delete el._reactRoot;
  };
});

// The indicator and the pull-to-refresh header are loaded on first use in the app; here they are
// there from the start, so they show at once.
await Promise.all([loadHud(), loadPullToRefresh()]);

// Tests talk to real local servers through Node's HTTP stack, not the DOM's XHR (which applies CORS).
axios.defaults.adapter = 'http';

afterEach(() => {
  cleanup();
  // The HUD renders in a root of its own, outside what cleanup unmounts.
  Toast.clear();
});

// Let React finish the work those unmounts scheduled before the DOM of this file is torn down;
// otherwise it runs afterwards and fails on a missing window.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 50)));
