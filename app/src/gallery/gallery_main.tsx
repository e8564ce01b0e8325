import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';
import { navigator } from '../framework/navigator';
import { memoryPreferences } from '../platform/preferences';
import { installScreenAdaptation } from '../screen_adaptation';
import { installPressFeedback } from '../ext/press_feedback';
import { Sp } from '../utils/sp';
import { GalleryPage } from './gallery_page';
import 'antd-mobile/es/global';
import '../global.css';
import './gallery.css';

/** The kit gallery: every shared view in its states, for a look in one place. Not part of the app. */
async function main(): Promise<void> {
  unstableSetRender((node, container) => {
    const el = container as HTMLElement & { _reactRoot?: Root };
    el._reactRoot ??= createRoot(el);
    el._reactRoot.render(node);
    return async () => {
      await Promise.resolve();
      el._reactRoot?.unmount();
      delete el._reactRoot;
    };
  });
  // A throw-away session, so the gallery never touches the app's own.
  Sp.setBackend(memoryPreferences({}));
  await Sp.perInit();
  installScreenAdaptation();
  installPressFeedback();
  // Pages the views open are only recorded here.
  const page = () => null;
  navigator.configure(['/gallery', '/apply', '/applyResult'].map((name) => ({ name, title: name, page })));
  navigator.reset('/gallery');
  createRoot(document.getElementById('root')!).render(<GalleryPage />);
}

void main();
