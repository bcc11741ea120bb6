// The app's stroke icons drawn with the native vector library.
import { Decoration } from './Decoration';
import Svg, { Path } from 'react-native-svg';
import { iconPath, type IconProps } from './iconPaths';

export { iconNames } from './iconPaths';
export type { IconName, IconProps } from './iconPaths';

/** One stroke icon; a name outside the table draws an empty square of the same size. */
export function Icon({ name, color, size = 22 }: IconProps) {
  const d = iconPath(name);
  return (
    <Decoration size={size}>
      <Svg width={size} height={size} viewBox="0 0 24 24">
        {d ? (
          <Path d={d} fill="none" stroke={color} strokeWidth={1.7} strokeLinecap="round" strokeLinejoin="round" />
        ) : null}
      </Svg>
    </Decoration>
  );
}
