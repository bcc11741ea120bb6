// The server's policy documents and the view that shows both with their ticks.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from '../ui';
import type { PolicySet } from './policySet';

export { policyAcknowledgement, policyDocuments } from './policySet';
export type { PolicyAcknowledgement, PolicyDocument, PolicySet } from './policySet';

/**
 * The ticks are controlled from outside: aup and privacy come in as values, and each callback
 * receives the value wanted next. With aup false, a press calls onAup(true), and the tick stays
 * empty until the owner passes the new value back.
 */
export interface PolicyReviewProps {
  policy: PolicySet;
  aup: boolean;
  privacy: boolean;
  onAup: (value: boolean) => void;
  onPrivacy: (value: boolean) => void;
  /**
   * Reaches the two ticks only. The Read and Close buttons do not receive it, so the documents can
   * still be read while the ticks are locked.
   */
  disabled?: boolean;
}

/** Both documents, one open at a time, and the two ticks the owner holds. */
export function PolicyReview({ policy, aup, privacy, onAup, onPrivacy, disabled = false }: PolicyReviewProps) {
  const { colors } = useTheme();
  // One id is kept instead of a flag for each document, so opening a second document closes the
  // first. Null means all are closed. Document ids must be unique, because they also serve as list
  // keys.
  const [open, setOpen] = useState<string | null>(null);
  return (
    <View style={{ gap: 10 }}>
      <Text style={{ color: colors.muted }}>
        {'Current policies for ' + policy.site_name + '. Open each document to review its text.'}
      </Text>
      {policy.documents.map((document) => {
        const shown = open === document.id;
        return (
          <View key={document.id} style={{ gap: 8 }}>
            <Button
              secondary
              label={(shown ? 'Close ' : 'Read ') + document.title}
              onPress={() => setOpen(shown ? null : document.id)}
            />
            {shown ? (
              <Text selectable style={{ color: colors.text }}>
                {document.body}
              </Text>
            ) : null}
          </View>
        );
      })}
      <Tick label="I agree to the Acceptable Use Policy" checked={aup} disabled={disabled} onPress={() => onAup(!aup)} />
      <Tick
        label="I acknowledge the Privacy Policy"
        checked={privacy}
        disabled={disabled}
        onPress={() => onPrivacy(!privacy)}
      />
      <Text style={{ color: colors.muted, fontSize: 12 }}>
        {'Version ' + policy.version + '. These choices do not grant optional marketing consent.'}
      </Text>
    </View>
  );
}

/**
 * Both flags are required here; PolicyReview turns a missing disabled into false before passing it
 * on.
 */
interface TickProps {
  label: string;
  checked: boolean;
  disabled: boolean;
  onPress: () => void;
}

/** An acknowledgement chip that announces itself as a checkbox with its checked state. */
function Tick({ label, checked, disabled, onPress }: TickProps) {
  const { colors } = useTheme();
  // The role, label and states are each given in both the accessibility and the ARIA form, so a
  // change to one must be made to its twin. A checked tick swaps text and surface colours, which
  // keeps the label readable on the filled chip.
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      role="checkbox"
      accessibilityRole="checkbox"
      aria-label={label}
      accessibilityLabel={label}
      aria-checked={checked}
      aria-disabled={disabled}
      accessibilityState={{ checked, disabled }}
      style={[
        styles.tick,
        { backgroundColor: checked ? colors.text : colors.surface, borderColor: checked ? colors.text : colors.line },
        disabled ? styles.disabled : null,
      ]}
    >
      <Text style={[styles.tickLabel, { color: checked ? colors.surface : colors.muted }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tick: {
    minHeight: 36,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickLabel: { fontSize: 14, fontWeight: '600' },
  disabled: { opacity: 0.45 },
});
