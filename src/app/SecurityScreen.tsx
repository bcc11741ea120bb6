// Two-factor sign-in with an authenticator: set-up, enabling, disabling and
// replacing the recovery codes. Every change needs the current password.
import { useEffect, useState } from 'react';
import { Platform, ScrollView, Text } from 'react-native';
import { failureMessage } from '../core/model';
import { useSession } from '../core/session';
import { useMounted } from '../core/workspace';
import { platform } from '../platform';
import { Button, ErrorText, Field, Heading, Panel, useTheme } from '../ui';
import {
  securityOutcome,
  securityRequest,
  type SecurityAction,
  type SecuritySetup,
  type SecurityStatus,
} from './securityModel';

export interface SecurityScreenProps {
  /** Called right before a change that issued new codes ends the session here, so the codes stay shown. */
  onKeepThroughSignOut?: () => void;
}

const CODES_NOTE =
  'Each code works once. Store them privately before leaving this screen. All sessions were revoked; sign in again.';

const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/**
 * What the body shows depends on state in a fixed order: codes first, then the form for a
 * signed-in user, then the notice that the session ended. Setting up takes two sends. 'prepare'
 * brings back a setup whose secret is displayed, and its presence turns the same button into
 * 'enable', which also sends that setup.
 */
export function SecurityScreen({ onKeepThroughSignOut }: SecurityScreenProps) {
  const { api, user } = useSession();
  const { colors } = useTheme();

  // Null both before the first reply and after a failed load.
  const [status, setStatus] = useState<SecurityStatus | null>(null);
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Also drives the form: while it is set, the secret and the code field appear even though
  // two-factor sign-in is still off.
  const [setup, setSetup] = useState<SecuritySetup | null>(null);
  // Held here, apart from the session, so the codes outlive the sign-out they come with.
  const [codes, setCodes] = useState<readonly string[]>([]);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();


  // Depends on the client alone, so replacing the client loads the status again, while typing or a
  // change of user does not.
  useEffect(() => {
    if (!api) return;
    // Belongs to one run of the effect. The cleanup clears it, so a late reply for a replaced
    // client or a closed screen cannot overwrite newer state.
    let current = true;
    api
      .request('/account/security')
      .then((reply) => {
        if (current) setStatus(reply as SecurityStatus);
      })
      .catch((failure: unknown) => {
        if (!current) return;
        // Without a status the form treats two-factor sign-in as off.
        setStatus(null);
        setError(failureMessage(failure, 'Request failed'));
      });
    return () => {
      current = false;
    };
  }, [api]);

  const send = async (action: SecurityAction) => {
    // Leaves before busy is set; otherwise the buttons would stay disabled, since the finally
    // block below would not run.
    if (!api) return;
    setBusy(true);
    setError('');
    try {
      const reply = await api.post('/account/security', securityRequest(action, password, code, setup));
      // The parts of an outcome are handled independently, as one reply can carry both new codes
      // and the demand to sign in again.
      const outcome = securityOutcome(reply);
      if (outcome.setup) setSetup(outcome.setup);
      if (outcome.codes) setCodes(outcome.codes);
      if (outcome.signInRequired) {
        setPassword('');
        setCode('');
        setSetup(null);
        // Must come before the tokens are dropped, because losing the user can make the owner
        // close this screen. With two codes and a required sign-in the owner is told; with no
        // codes, or an empty list, it is not, and the screen may close.
        if (outcome.codes && outcome.codes.length > 0) onKeepThroughSignOut?.();
        // The server revoked the sessions: end this one here without another request.
        await api.setTokens(null);
      }
    } catch (failure) {
      // The screen may have closed during the awaits. A failure while dropping the tokens also
      // ends up here, after any codes were already stored in state.
      if (mounted.current) setError(failureMessage(failure, 'Security change failed'));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Sends nothing by itself. The dialog's button calls the send of the drawing that opened it, so
  // it posts the password and code as they were at that moment.
  const confirmDisable = () => {
    platform.alerts.alert(
      'Disable two-factor authentication?',
      'This removes authenticator protection and signs out all sessions.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Disable', style: 'destructive', onPress: () => void send('disable') },
      ],
    );
  };

  const enabled = status?.mfa_enabled === true;
  const bold = { color: colors.text, fontWeight: '700' as const };
  const muted = { color: colors.muted };
  const secretStyle = { color: colors.text, fontSize: 20, fontFamily: MONOSPACE };

  let body;
  // Checked before the user, because the sign-out that accompanies new codes leaves no user, and
  // the codes must still be readable then.
  if (codes.length > 0) {
    body = (
      <Panel>
        <Text style={bold}>Save these recovery codes</Text>
        <Text style={muted}>{CODES_NOTE}</Text>
        {codes.map((item, index) => (
          <Text key={index} selectable style={secretStyle}>
            {item}
          </Text>
        ))}
      </Panel>
    );
  } else if (user) {
    body = (
      <Panel>
        <Text style={bold}>{'Two-factor authentication ' + (enabled ? 'is enabled' : 'is not enabled')}</Text>
        {enabled ? <Text style={muted}>{status?.recovery_codes_remaining + ' recovery codes remain'}</Text> : null}
        <Field
          label="Current password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
        />
        {setup ? (
          <>
            <Text style={muted}>Add this key to your authenticator privately, then enter its current code.</Text>
            <Text selectable testID="authenticator-secret" style={secretStyle}>
              {setup.secret}
            </Text>
          </>
        ) : null}
        {setup || enabled ? (
          <Field
            label="Authenticator or recovery code"
            value={code}
            onChangeText={setCode}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
          />
        ) : null}
        <ErrorText message={error} />
        {enabled ? (
          <>
            <Button
              label="Replace recovery codes"
              disabled={busy || !password || !code}
              onPress={() => void send('recovery')}
            />
            <Button
              secondary
              label="Disable authenticator"
              disabled={busy || !password || !code}
              onPress={confirmDisable}
            />
          </>
        ) : (
          <Button
            label={setup ? 'Enable authenticator' : 'Set up authenticator'}
            disabled={busy || !password}
            onPress={() => void send(setup ? 'enable' : 'prepare')}
          />
        )}
      </Panel>
    );
  } else {
    body = (
      <Panel>
        <Text style={muted}>Your session has ended. Go back to your account and sign in again.</Text>
      </Panel>
    );
  }

  // With "handled", a button takes the first tap while the keyboard is open, instead of that tap
  // only closing the keyboard.
  return (
    <ScrollView contentContainerStyle={{ padding: 16, gap: 16 }} keyboardShouldPersistTaps="handled">
      <Heading title="Account security." subtitle="Authenticator protection for the same account on every device." />
      {body}
    </ScrollView>
  );
}
