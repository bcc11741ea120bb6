// The recovery block of a change sent but not confirmed: the original target, the warning,
// the explicit check and its outcome, an optional retry, and the finish or leave button.
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { browserStyles as styles } from './BrowserColumn';
import { Button } from './kit';
import { useTheme } from './theme';

export interface RecoveryBlockProps {
  original: string;
  warning: string;
  checkLabel: string;
  /** The checked outcome's sentence; null until a check answers. */
  outcome: string | null;
  /** Shown once checked, else `leaveLabel`. */
  finishLabel: string;
  leaveLabel: string;
  busy: boolean;
  onCheck(): void;
  onFinish(): void;
  /** The retry, drawn between the outcome and the finish button. */
  children?: ReactNode;
}

export function RecoveryBlock(props: RecoveryBlockProps) {
  const { outcome, busy } = props;
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  const plain = [styles.muted, { color: colors.text }];
  return (
    <View style={styles.stack}>
      <Text style={plain}>{props.original}</Text>
      <Text style={muted}>{props.warning}</Text>
      <Button label={props.checkLabel} disabled={busy} onPress={props.onCheck} />
      {outcome !== null ? (
        <Text aria-live="polite" accessibilityLiveRegion="polite" style={plain}>
          {outcome}
        </Text>
      ) : null}
      {props.children}
      <Button
        label={outcome !== null ? props.finishLabel : props.leaveLabel}
        secondary
        disabled={busy}
        onPress={props.onFinish}
      />
    </View>
  );
}
