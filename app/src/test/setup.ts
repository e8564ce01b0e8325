import { cleanup } from '@testing-library/react';
import axios from 'axios';
import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';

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

// Tests talk to real local servers through Node's HTTP stack, not the DOM's XHR (which applies CORS).
axios.defaults.adapter = 'http';

afterEach(() => cleanup());
