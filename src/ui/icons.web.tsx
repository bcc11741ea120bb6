// The app's stroke icons drawn by the browser itself, so the web's first screen needs no vector library.
import { Decoration } from './Decoration';
import { iconPath, type IconProps } from './iconPaths';

export { iconNames } from './iconPaths';
export type { IconName, IconProps } from './iconPaths';

/** One stroke icon; a name outside the table draws an empty square of the same size. */
export function Icon({ name, color, size = 22 }: IconProps) {
  const d = iconPath(name);
  return (
    <Decoration size={size}>
      <svg width={size} height={size} viewBox="0 0 24 24">
        {d ? (
          <path d={d} fill="none" stroke={color} strokeWidth={1.7} strokeLinecap="round" strokeLinejoin="round" />
        ) : null}
      </svg>
    </Decoration>
  );
}
