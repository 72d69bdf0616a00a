import type { View } from 'react-native';

export type AnchorBox = { x: number; y: number; width: number; height: number };

type WebNode = { getBoundingClientRect?: () => { left: number; top: number; width: number; height: number } };

/**
 * Reports where a view sits in the window. The web reads the element's box at
 * once (its measureInWindow waits a tick, which would let the menu flash in the
 * wrong place); a box that measures as nothing is not reported.
 */
export function measureAnchor(node: View | null, report: (box: AnchorBox) => void): void {
  if (!node) return;
  const accept = (x: number, y: number, width: number, height: number) => {
    if ([x, y, width, height].every(Number.isFinite) && (width > 0 || height > 0)) report({ x, y, width, height });
  };
  const web = node as unknown as WebNode;
  if (typeof web.getBoundingClientRect === 'function') {
    const rect = web.getBoundingClientRect();
    accept(rect.left, rect.top, rect.width, rect.height);
    return;
  }
  node.measureInWindow?.(accept);
}
