// The shell's fixed header: back, the app's mark and title, and the queue, posts and bell buttons.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { IconButton, useTheme } from '../ui';
import { AppIcon } from './AppIcon';

export interface HeaderProps {
  title: string;
  onBack?: () => void;
  onQueue?: () => void;
  onCommunity?: () => void;
  onNotifications?: () => void;
}

const TITLE_SIZE = 20;
const TITLE_MIN_SCALE = 0.75;

/**
 * The font size that fits a one-line text of `textWidth` (drawn at `size`) into `boxWidth`, never
 * below `minScale` of the size; past that the line ends in an ellipsis. Unknown widths keep the size.
 */
export function fittedFontSize(size: number, boxWidth: number, textWidth: number, minScale = TITLE_MIN_SCALE): number {
  if (!(boxWidth > 0) || !(textWidth > boxWidth)) return size;
  // A pixel of slack and a size rounded down keep rounding in the text layout from cutting it.
  const fitted = Math.floor(((size * (boxWidth - 1)) / textWidth) * 10) / 10;
  return Math.max(size * minScale, fitted);
}

/** The box and full text widths of the drawn title on the web; none elsewhere. */
function drawnWidths(node: unknown): { box: number; text: number } | null {
  if (Platform.OS !== 'web') return null;
  const element = node as { clientWidth?: unknown; scrollWidth?: unknown } | null;
  if (!element || typeof element.clientWidth !== 'number' || typeof element.scrollWidth !== 'number') return null;
  return { box: element.clientWidth, text: element.scrollWidth };
}

/**
 * Shrinks the title to fit. Native text does this itself (`adjustsFontSizeToFit`); the web ignores
 * that, so there the title is measured at full size whenever it or its box width changes, and drawn
 * at the fitted size before the next paint. In a browser the box is watched by a resize observer,
 * whose reports come after layout: the title is measured there, never forcing a layout of its own.
 */
function useFittedTitle(title: string) {
  const ref = useRef<Text>(null);
  const [boxWidth, setBoxWidth] = useState(0);
  const [fit, setFit] = useState({ key: '', size: TITLE_SIZE });
  const key = `${boxWidth}:${title}`;
  const fontSize = fit.key === key ? fit.size : TITLE_SIZE;
  const drawn = useRef({ title, fontSize });
  drawn.current = { title, fontSize };
  const observed = Platform.OS === 'web' && typeof ResizeObserver !== 'undefined';
  const observer = useRef<ResizeObserver | null>(null);
  useLayoutEffect(() => {
    if (fit.key === key || (observed && boxWidth === 0)) return;
    const node = ref.current as unknown as HTMLElement | null;
    if (observed && observer.current && node) {
      // Observed afresh, the title reports after the next layout, where it is measured at full
      // size without forcing a layout here.
      observer.current.unobserve(node);
      observer.current.observe(node);
      return;
    }
    const widths = drawnWidths(node);
    setFit({ key, size: widths ? fittedFontSize(TITLE_SIZE, widths.box, widths.text) : TITLE_SIZE });
  }, [boxWidth, fit.key, key, observed]);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!observed || !node) return;
    const watcher = new ResizeObserver(() => {
      const widths = drawnWidths(node);
      if (!widths) return;
      const { title: now, fontSize: size } = drawn.current;
      // Measured at full size only; a box resized under a shrunk title is observed afresh above.
      if (size === TITLE_SIZE) {
        const fitted = fittedFontSize(TITLE_SIZE, widths.box, widths.text);
        // The report comes before the paint, the redraw after it: the size goes on the element now.
        if (fitted !== TITLE_SIZE) {
          node.style.fontSize = `${fitted}px`;
          drawn.current = { title: now, fontSize: fitted };
        }
        setFit({ key: `${widths.box}:${now}`, size: fitted });
      }
      setBoxWidth(widths.box);
    });
    observer.current = watcher;
    watcher.observe(node);
    return () => {
      observer.current = null;
      watcher.disconnect();
    };
  }, [observed]);
  return { ref, fontSize, onLayout: observed ? undefined : (width: number) => setBoxWidth(width) };
}

/** Each button shows only when its press is given. */
export function Header({ title, onBack, onQueue, onCommunity, onNotifications }: HeaderProps) {
  const { colors } = useTheme();
  const fitted = useFittedTitle(title);
  return (
    <View role="banner" style={[styles.header, { backgroundColor: colors.surface, borderBottomColor: colors.line }]}>
      {onBack ? <IconButton name="back" label="Back" onPress={onBack} /> : null}
      <AppIcon size={30} />
      <Text
        ref={fitted.ref}
        role="heading"
        aria-level={1}
        accessibilityRole="header"
        style={[styles.title, { color: colors.text, fontSize: fitted.fontSize }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={TITLE_MIN_SCALE}
        onLayout={fitted.onLayout && ((event) => fitted.onLayout?.(event.nativeEvent.layout.width))}
      >
        {title}
      </Text>
      {onQueue ? <IconButton name="library" label="Up next queue" onPress={onQueue} /> : null}
      {onCommunity ? <IconButton name="comment" label="Community posts" onPress={onCommunity} /> : null}
      {onNotifications ? <IconButton name="bell" label="Notifications" onPress={onNotifications} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    // Room for a 44-point icon button with the padding and border, so the header
    // keeps its height as its buttons come and go.
    minHeight: 44 + 2 * 8 + StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1, fontSize: TITLE_SIZE, fontWeight: '800' },
});
