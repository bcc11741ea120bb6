// What the account editors share on screen: the signed-in gate, the heading with
// its error and notice, and the proof fields.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSessionIdentity } from '../core/workspace';
import { Empty, ErrorText, Field, Heading, useTheme } from '../ui';

/** The editor's key, origin, session and user joined by ":", while a signed-in user who is not a kids account is shown. */
export function useAccountEditorKey(): string | null {
  const { api, origin, sessionId, actor, signedIn, kidsAccount } = useSessionIdentity();
  if (!api || !signedIn || kidsAccount) return null;
  return `${origin}:${sessionId ?? ''}:${actor}`;
}

export function SignedOut({ title }: { title: string }) {
  return (
    <View style={styles.column}>
      <Empty title={title} />
    </View>
  );
}

export interface EditorFrameProps {
  title: string;
  subtitle: string;
  error: string;
  notice: string;
  /** The notice in the muted colour, announced politely; else in the accent colour. */
  quietNotice?: boolean;
  children?: ReactNode;
}

export function EditorFrame({ title, subtitle, error, notice, quietNotice = false, children }: EditorFrameProps) {
  const { colors } = useTheme();
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <Heading title={title} subtitle={subtitle} />
      <ErrorText message={error} />
      {notice ? (
        <Text
          aria-live={quietNotice ? 'polite' : undefined}
          accessibilityLiveRegion={quietNotice ? 'polite' : undefined}
          style={{ color: quietNotice ? colors.muted : colors.accent }}
        >
          {notice}
        </Text>
      ) : null}
      {children}
    </ScrollView>
  );
}

export interface ProofFieldsProps {
  password: string;
  code: string;
  twoFactor: boolean;
  editable: boolean;
  onPassword: (text: string) => void;
  onCode: (text: string) => void;
}

/** The current password and, while two-factor sign-in is on, the code; both hidden as typed. */
export function ProofFields({ password, code, twoFactor, editable, onPassword, onCode }: ProofFieldsProps) {
  return (
    <>
      <Field
        label="Current password"
        value={password}
        onChangeText={onPassword}
        editable={editable}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
      />
      {twoFactor ? (
        <Field
          label="Authenticator or recovery code"
          value={code}
          onChangeText={onCode}
          editable={editable}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
        />
      ) : null}
    </>
  );
}

export function Bold({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  return <Text style={{ color: colors.text, fontWeight: '700', fontSize: 16 }}>{children}</Text>;
}

export function Muted({ children, small = false }: { children: ReactNode; small?: boolean }) {
  const { colors } = useTheme();
  return <Text style={{ color: colors.muted, fontSize: small ? 12 : 14 }}>{children}</Text>;
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 16 },
});
