// The app's mark: a rounded tile with a play triangle, drawn as vectors.
import { Decoration } from '../ui/Decoration';
import Svg, { Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

export function AppIcon({ size = 30 }: { size?: number }) {
  return (
    <Decoration size={size}>
      <Svg width={size} height={size} viewBox="0 0 30 30">
        <Defs>
          <LinearGradient id="velq-mark" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor="#2F6FDB" />
            <Stop offset="1" stopColor="#7CC3F7" />
          </LinearGradient>
        </Defs>
        <Rect x="1" y="1" width="28" height="28" rx="8" fill="url(#velq-mark)" />
        <Path d="M12 9.5v11l9-5.5z" fill="#FFFFFF" stroke="#FFFFFF" strokeWidth={1.4} strokeLinejoin="round" />
      </Svg>
    </Decoration>
  );
}
