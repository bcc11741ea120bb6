// Where the user names the server the app talks to.
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { BRAND_NAME, PRODUCTION_URL } from '../core/brand';
import { failureMessage } from '../core/model';
import { useSession } from '../core/session';
import { Button, ErrorText, Field, Heading, Panel, useTheme } from '../ui';

/**
 * Holds the screen's single callback. The screen itself does no navigation after connecting, so a
 * caller that wants to move on must pass `onDone`.
 */
export interface ConnectScreenProps {
  /** Called once after a successful connection. */
  onDone?: () => void;
}

/** Shown in place of the URL parser's own words when the typed text is no address at all. */
const NOT_AN_ADDRESS = `Enter the server’s address, such as ${PRODUCTION_URL}.`;

/**
 * Judges the text by whether the URL constructor accepts it once trimmed, not by whether a server
 * answers. Text without a scheme, such as `example.com`, is refused by the standard parser, while
 * an absolute URL of any scheme passes.
 */
function isAddress(text: string): boolean {
  try {
    new URL(text.trim());
    return true;
  } catch {
    return false;
  }
}

export function ConnectScreen({ onDone }: ConnectScreenProps) {
  const session = useSession();
  const { colors } = useTheme();
  // The initialiser runs on the first render only, so a later session change does not overwrite
  // what the user has typed. `||` rather than `??` makes an empty origin fall back to the
  // production address as well.
  const [origin, setOrigin] = useState(() => session?.api?.origin || PRODUCTION_URL);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Guards against a second press landing before the disabled button is drawn.
  const running = useRef(false);

  // Hands the typed text to the session as it stands and calls `onDone` only once `configure` has
  // resolved. A failure stays on this screen as a message, and the typed text is kept for another
  // try.
  const connect = async () => {
    if (running.current || !session) return;
    running.current = true;
    setBusy(true);
    setError('');
    try {
      await session.configure(origin);
      onDone?.();
    } catch (failure) {
      // The text is checked only after a failure, to choose the message: unparsable text gets the
      // hint with an example address, anything else gets the failure's own message or the
      // fallback.
      setError(isAddress(origin) ? failureMessage(failure, `Cannot reach ${BRAND_NAME}`) : NOT_AN_ADDRESS);
    } finally {
      // Released on success and failure alike; otherwise one failed attempt would make every later
      // press return early.
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <ScrollView
      style={{ backgroundColor: colors.paper }}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Heading title="Velquist. Everywhere." subtitle="Connect to your video platform to start watching." />
      <Panel>
        <Field
          label="Website URL"
          value={origin}
          onChangeText={setOrigin}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          placeholder={PRODUCTION_URL}
        />
        <ErrorText message={error || session?.error || ''} />
        <Button label="Connect" onPress={() => void connect()} disabled={busy} />
        <Text style={[styles.note, { color: colors.muted }]}>
          Use your platform’s HTTPS address. For local development servers, use plain HTTP on 127.0.0.1 port 18080 in
          the iOS simulator and on 10.0.2.2 port 18080 in the Android emulator.
        </Text>
      </Panel>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16, flexGrow: 1 },
  note: { fontSize: 13, lineHeight: 18 },
});
