// Sign-in (with an authenticator or recovery code when the server asks),
// registration after both policies are acknowledged, and the recovery request.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { failureMessage } from '../core/model';
import { useSession } from '../core/session';
import { useMounted } from '../core/workspace';
import { platform } from '../platform';
import { Button, ErrorText, Field, Heading, Panel, useTheme } from '../ui';
import {
  AUTH_ACTIONS,
  AUTH_TITLES,
  DEVICE_NAME,
  REGISTERED_NOTICE,
  REGISTER_NOTE,
  REGISTER_SUFFIX,
  RECOVERY_NOTICE,
  asksForCode,
  registrationBody,
  type AuthMode,
} from './authModel';
import { PolicyReview } from '../account/PolicyReview';
import { policyAcknowledgement, policyDocuments, type PolicySet } from './policySet';

export interface AuthScreenProps {
  onDone: () => void;
}

export function AuthScreen({ onDone }: AuthScreenProps) {
  const session = useSession();
  const api = session?.api ?? null;
  const refreshMe = session?.refreshMe;
  const registrationOpen = session?.config?.registration_open === true;
  const { colors } = useTheme();

  const [mode, setMode] = useState<AuthMode>('login');
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [codeShown, setCodeShown] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [busy, setBusy] = useState(false);
  const [policy, setPolicy] = useState<PolicySet | null>(null);
  const [policyError, setPolicyError] = useState('');
  const [aup, setAup] = useState(false);
  const [privacy, setPrivacy] = useState(false);
  const [reloads, setReloads] = useState(0);

  const mounted = useMounted();
  const foreground = useRef(platform.appState.current() === 'active');
  const inFlight = useRef(false);


  // Leaving the foreground drops the secrets and the ticks; nothing is resent on return.
  useEffect(() => {
    foreground.current = platform.appState.current() === 'active';
    return platform.appState.subscribe((state) => {
      const active = state === 'active';
      foreground.current = active;
      if (!active) {
        setPassword('');
        setCode('');
        setAup(false);
        setPrivacy(false);
      }
    });
  }, []);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new policy read clears the last one's acknowledgements
    setPolicy(null);
    setPolicyError('');
    setAup(false);
    setPrivacy(false);
    if (mode !== 'register' || !api || !registrationOpen) return;
    const controller = new AbortController();
    api
      .request('/policies', { signal: controller.signal }, true, api.sessionId)
      .then((reply) => {
        if (controller.signal.aborted) return;
        setPolicy(policyDocuments(reply));
      })
      .catch((failure: unknown) => {
        if (controller.signal.aborted) return;
        setPolicyError(failureMessage(failure, 'Cannot load policies.'));
      });
    return () => controller.abort();
  }, [api, mode, reloads, registrationOpen]);

  const typeUsername = (text: string) => {
    setUsername(text);
    setCodeShown(false);
    setCode('');
  };
  const typePassword = (text: string) => {
    setPassword(text);
    setCodeShown(false);
    setCode('');
  };

  const switchMode = (next: AuthMode) => {
    setMode(next);
    setError('');
    if (next !== 'login') {
      setCodeShown(false);
      setCode('');
      setPassword('');
    }
  };

  const submit = async () => {
    if (!api || inFlight.current || !foreground.current) return;
    inFlight.current = true;
    setBusy(true);
    setError('');
    const submittedMode = mode;
    try {
      if (submittedMode === 'login') {
        await api.login(username.trim(), password, code.trim(), DEVICE_NAME);
        if (mounted.current) {
          setPassword('');
          setCode('');
        }
        await refreshMe?.();
        onDone();
      } else if (submittedMode === 'register') {
        if (!registrationOpen || !policy) throw new Error('Reload the current policies before registering.');
        const body = registrationBody(username, email, password, policyAcknowledgement(policy, aup, privacy));
        // A new attempt needs a fresh policy read and both ticks again.
        setPassword('');
        setAup(false);
        setPrivacy(false);
        setPolicy(null);
        await api.request(
          '/auth/register',
          { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
          false,
          api.sessionId,
        );
        if (mounted.current && foreground.current) {
          setMode('login');
          setNotice(REGISTERED_NOTICE);
        }
      } else {
        await api.post('/auth/recovery/request', { username: username.trim(), email: email.trim() });
        if (mounted.current) setNotice(RECOVERY_NOTICE);
      }
    } catch (failure) {
      if (mounted.current) {
        setCodeShown(asksForCode(failure));
        const message = failureMessage(failure, 'Please try again');
        setError(submittedMode === 'register' ? message + REGISTER_SUFFIX : message);
      }
    } finally {
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const primaryDisabled =
    busy || (mode === 'register' && (!registrationOpen || !policy || !aup || !privacy));
  // The keyboard's submit key does what the primary button would, and nothing while it is disabled.
  const submitFromKeyboard = () => {
    if (!primaryDisabled) void submit();
  };

  return (
    <ScrollView contentContainerStyle={{ padding: 16, gap: 16 }} keyboardShouldPersistTaps="handled">
      <Heading title={AUTH_TITLES[mode]} subtitle="One account for your phone, tablet and the web." />
      <Panel>
        <Field
          label="Username"
          value={username}
          onChangeText={typeUsername}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
        />
        {mode !== 'login' ? (
          <Field
            label="Email"
            value={email}
            onChangeText={setEmail}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
          />
        ) : null}
        {mode !== 'recover' ? (
          <Field
            label="Password"
            value={password}
            onChangeText={typePassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
            textContentType={mode === 'login' ? 'password' : 'newPassword'}
            onSubmitEditing={submitFromKeyboard}
          />
        ) : null}
        {mode === 'login' && codeShown ? (
          <Field
            label="Authenticator or recovery code"
            value={code}
            onChangeText={setCode}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            onSubmitEditing={submitFromKeyboard}
          />
        ) : null}
        {mode === 'register' ? (
          <>
            <ErrorText message={policyError} />
            {policy ? (
              <PolicyReview
                key={policy.version}
                policy={policy}
                aup={aup}
                privacy={privacy}
                onAup={setAup}
                onPrivacy={setPrivacy}
                disabled={busy}
              />
            ) : null}
            <Button
              secondary
              label="Reload current policies"
              disabled={busy}
              onPress={() => setReloads((count) => count + 1)}
            />
          </>
        ) : null}
        <ErrorText message={error} />
        {notice ? <Text style={{ color: colors.accent }}>{notice}</Text> : null}
        <Button label={busy ? 'Please wait…' : AUTH_ACTIONS[mode]} disabled={primaryDisabled} onPress={() => void submit()} />
        {mode === 'register' ? (
          <Text style={{ color: colors.muted }}>{REGISTER_NOTE}</Text>
        ) : null}
      </Panel>
      <View style={{ gap: 8 }}>
        {mode !== 'login' ? <Button secondary label="Back to sign in" onPress={() => switchMode('login')} /> : null}
        {mode === 'login' && registrationOpen ? (
          <Button secondary label="Create an account" onPress={() => switchMode('register')} />
        ) : null}
        {mode === 'login' ? (
          <Button secondary label="Forgot your password?" onPress={() => switchMode('recover')} />
        ) : null}
      </View>
    </ScrollView>
  );
}
