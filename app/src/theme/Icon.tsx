import type { SvgProps } from 'react-native-svg';

import type { IconName } from './icons';
import { icons } from './icons';

type IconProps = Omit<SvgProps, 'width' | 'height'> & {
  name: IconName;
  size?: number;
  width?: number;
  height?: number;
};

/** One icon of the set; a size sets width, height and font size at once. */
export function Icon({ name, size, width, height, ...drawing }: IconProps) {
  const Drawing = icons[name];
  const dimensions = size === undefined ? { width, height } : { width: size, height: size, fontSize: size };
  return <Drawing {...dimensions} {...drawing} />;
}
