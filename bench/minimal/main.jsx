// The least a React app ships: React and its DOM renderer drawing one element. The bench builds it
// with the app's Vite and React plugin and compares the app's first load with it.
import { createRoot } from 'react-dom/client';

function App() {
  return <div data-route="/main">hello</div>;
}

createRoot(document.getElementById('root')).render(<App />);
