// The view that shows both policy documents, one open at a time, with their ticks.
import { useState } from 'react';
import { Text, View } from 'react-native';
import { Button, Choice, useTheme } from '../ui';
import type { PolicySet } from '../core/policies';

/**
 * The ticks are controlled from outside: `aup` and `privacy` come in as values, and `onAup` and
 * `onPrivacy` hand back the opposite of the value shown. A tick therefore changes on screen only
 * after the owner passes the new value down.
 */
export interface PolicyReviewProps {
  policy: PolicySet;
  aup: boolean;
  privacy: boolean;
  onAup: (value: boolean) => void;
  onPrivacy: (value: boolean) => void;
  /**
   * Passed to the two ticks alone, so the documents can still be opened and closed while it is
   * true. Left out, it counts as false.
   */
  disabled?: boolean;
}

/** Both documents, one open at a time, and the two ticks the owner holds. */
export function PolicyReview({ policy, aup, privacy, onAup, onPrivacy, disabled = false }: PolicyReviewProps) {
  const { colors } = useTheme();
  // Id of the open document, or null when none is open. One id for the whole list, rather than a
  // flag per document, is what keeps two texts from being open together.
  const [open, setOpen] = useState<string | null>(null);
  return (
    <View style={{ gap: 10 }}>
      <Text style={{ color: colors.muted }}>
        {'Current policies for ' + policy.site_name + '. Open each document to review its text.'}
      </Text>
      {policy.documents.map((document) => {
        // Pressing the button of the open document stores null and closes it; pressing another one
        // moves the id there, which closes the first in the same step.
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
      <Choice
        kind="checkbox"
        label="I agree to the Acceptable Use Policy"
        selected={aup}
        disabled={disabled}
        onPress={() => onAup(!aup)}
      />
      <Choice
        kind="checkbox"
        label="I acknowledge the Privacy Policy"
        selected={privacy}
        disabled={disabled}
        onPress={() => onPrivacy(!privacy)}
      />
      <Text style={{ color: colors.muted, fontSize: 12 }}>
        {'Version ' + policy.version + '. These choices do not grant optional marketing consent.'}
      </Text>
    </View>
  );
}
