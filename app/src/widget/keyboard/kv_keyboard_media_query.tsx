import { createContext, useContext, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { keyboard } from '../../platform/keyboard';

const KeyboardVisibleContext = createContext(false);

/** Whether the on-screen keyboard is up, for views inside a `KeyboardMediaQuery`. */
export function useKeyboardVisible(): boolean {
  return useContext(KeyboardVisibleContext);
}

/** Shows its child unchanged and tracks the keyboard's visibility for it (starts hidden). */
export function KeyboardMediaQuery({ children }: { children: ReactNode }): ReactElement {
  const [visible, setVisible] = useState(false);
  useEffect(() => keyboard.onChange((v) => setVisible(v)), []);
  return <KeyboardVisibleContext.Provider value={visible}>{children}</KeyboardVisibleContext.Provider>;
}
