import type { AnchorBox } from './measureAnchor';

export const MENU_WIDTH = 200;
export const MENU_ROW_HEIGHT = 44;
export const MENU_PADDING = 6;
const GAP = 4;
const EDGE = 8;

type Window = { width: number; height: number };

/**
 * Right-aligns the menu under the button, or above it when there is no room
 * below. Without a measured button it sits at the right edge, a third down.
 */
export function menuPlacement(anchor: AnchorBox | null, window: Window, rowCount: number) {
  const height = rowCount * MENU_ROW_HEIGHT + MENU_PADDING * 2;
  if (!anchor) return { top: Math.round(window.height / 3), right: EDGE * 2 };
  const right = Math.max(EDGE, window.width - (anchor.x + anchor.width));
  const below = anchor.y + anchor.height + GAP;
  const top = below + height <= window.height - EDGE ? below : Math.max(EDGE, anchor.y - GAP - height);
  return { top, right };
}
