import { NavBar } from 'antd-mobile';
import { navigator } from '../framework/navigator';
import { useRoute } from '../framework/page_hooks';

/** Stand-in for a route whose screen is not built yet: its title and a way back. */
export function scaffoldPage(title: string) {
  return function ScaffoldPage() {
    const route = useRoute();
    return (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <NavBar onBack={() => navigator.pop()} back={navigator.stack.length > 1 ? '' : null}>
          {title}
        </NavBar>
        <div style={{ padding: 16, color: '#999' }} data-testid="scaffold">
          {route?.name}
        </div>
      </div>
    );
  };
}
