// The app's mark: a rounded tile with a play triangle, drawn by the browser itself.
import { Decoration } from '../ui/Decoration';

export function AppIcon({ size = 30 }: { size?: number }) {
  return (
    <Decoration size={size}>
      <svg width={size} height={size} viewBox="0 0 30 30">
        <defs>
          <linearGradient id="velq-mark" x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor="#2F6FDB" />
            <stop offset="1" stopColor="#7CC3F7" />
          </linearGradient>
        </defs>
        <rect x="1" y="1" width="28" height="28" rx="8" fill="url(#velq-mark)" />
        <path d="M12 9.5v11l9-5.5z" fill="#FFFFFF" stroke="#FFFFFF" strokeWidth={1.4} strokeLinejoin="round" />
      </svg>
    </Decoration>
  );
}
