import { Platform } from 'react-native';

import type { IconName, icons } from './icons';
import { signInIcons } from './signInIcons';

type Drawing = (typeof icons)[IconName];

// The sign-in screen's icons come with it; the whole set comes with the deferred chunk, which
// every other screen is part of, so it is in place before they draw.
const drawings: Partial<Record<IconName, Drawing>> = { ...signInIcons };

export function addIcons(set: Record<IconName, Drawing>) {
  Object.assign(drawings, set);
}

type IconProps = {
  name: IconName;
  size?: number;
  width?: number;
  height?: number;
  color?: string;
  accessibilityLabel?: string;
  testID?: string;
};

/** One icon of the set; a size sets width, height and font size at once. */
export function Icon({ name, size, width, height, color, accessibilityLabel, testID }: IconProps) {
  const Drawing = drawings[name];
  if (!Drawing) return null;
  const dimensions = size === undefined ? { width, height } : { width: size, height: size, fontSize: size };
  // On the web the drawing is a DOM <svg>, which knows ARIA and data attributes, not React Native's props.
  const names =
    Platform.OS === 'web'
      ? { 'aria-label': accessibilityLabel, 'data-testid': testID }
      : { accessibilityLabel, testID };
  return <Drawing {...dimensions} color={color} {...names} />;
}
