import { createRoot, type Root } from 'react-dom/client';
import type { ReactElement } from 'react';

/**
 * Stands in, in the build, for the renderer that antd-mobile's imperative pieces (Toast, Dialog)
 * fall back on when none is set: a CommonJS module written for React 16–18, with a regenerator
 * runtime, that would ship in the first load. The app sets its own renderer at start-up
 * (`unstableSetRender` in main.tsx), so this one only has to be correct, with React 19's roots.
 */
const roots = new WeakMap<Element | DocumentFragment, Root>();

export function render(node: ReactElement, container: Element | DocumentFragment): void {
  let root = roots.get(container);
  if (!root) {
    root = createRoot(container);
    roots.set(container, root);
  }
  root.render(node);
}

export async function unmount(container: Element | DocumentFragment): Promise<void> {
  await Promise.resolve();
  roots.get(container)?.unmount();
  roots.delete(container);
}
