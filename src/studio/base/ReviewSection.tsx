// The frame of a channel review section: heading, introduction, error, loading, the close
// button (locked while a sent change awaits its check), the section's blocks and its notice.
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { browserStyles as styles } from '../../ui/BrowserColumn';
import { Button, ErrorText, Loading, Panel, useTheme } from '../../ui';

export interface ReviewSectionProps {
  heading: string;
  intro: string;
  error: string;
  busy: boolean;
  notice: string;
  closeLabel: string;
  /** Close is disabled while a sent change is pending. */
  closeLocked: boolean;
  onClose(): void;
  children?: ReactNode;
}

export function ReviewSection(props: ReviewSectionProps) {
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  return (
    <Panel>
      <Text role="heading" aria-level={3} accessibilityRole="header" style={[styles.strong, { color: colors.text }]}>
        {props.heading}
      </Text>
      <Text style={muted}>{props.intro}</Text>
      <ErrorText message={props.error} />
      {props.busy ? <Loading /> : null}
      <Button label={props.closeLabel} secondary disabled={props.closeLocked} onPress={props.onClose} />
      {props.children}
      {props.notice ? (
        <Text aria-live="polite" accessibilityLiveRegion="polite" style={muted}>
          {props.notice}
        </Text>
      ) : null}
    </Panel>
  );
}
