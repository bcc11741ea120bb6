// A square box of drawing that screen readers skip.
import type { ReactNode } from 'react';
import { View } from 'react-native';

export function Decoration({ size, children }: { size: number; children: ReactNode }) {
  return (
    <View
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{ width: size, height: size }}
    >
      {children}
    </View>
  );
}
