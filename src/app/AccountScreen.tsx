// The account hub: viewing plan, the signed-in account and its doors, sign-out,
// appearance, background playback, e-mail verification and the connected server.
import { useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { failureMessage } from '../core/model';
import { useSession } from '../core/session';
import { useSessionIdentity } from '../core/workspace';
import { platform } from '../platform';
import { Button, Choice, ErrorText, Heading, Panel, useTheme } from '../ui';

/** GET /viewing/status, used as sent. */
export interface ViewingStatus {
  /**
   * The reply is stored without checking its shape, so the code that reads these fields guards
   * them itself. The plan panel needs exactly true here; a truthy 1 shows nothing.
   */
  enabled?: boolean;
  premium?: boolean;
  /**
   * Used only for the free plan; premium viewing is shown as unlimited whatever this holds.
   */
  remaining_seconds?: number;
  /**
   * Unix time in seconds, multiplied by 1000 for the formatter. Missing or 0 leaves out the
   * paid-through line.
   */
  premium_until?: number;
}

/**
 * The screen does no navigation itself: each door calls one of these, and the parent decides what
 * opens.
 */
export interface AccountScreenProps {
  onSignIn: () => void;
  onStudio: () => void;
  onSecurity: () => void;
  onDiscovery: () => void;
  onProfile: () => void;
  onSessions: () => void;
  onPreferences: () => void;
  onPrivacy: () => void;
  onExports: () => void;
  onServer: () => void;
  /**
   * For this and the two callbacks below, leaving the prop out hides its button. Passing it is not
   * enough on a kids-only server, where the buttons stay hidden.
   */
  onPersonalLibrary?: () => void;
  onFamily?: () => void;
  onCommentHistory?: () => void;
}

/**
 * The array order is the order of the chips. "as const" keeps each mode a literal type instead of
 * a plain string, so it can be compared with the theme's mode and passed to setMode.
 */
const MODES = [
  { mode: 'system', label: 'System' },
  { mode: 'light', label: 'Light' },
  { mode: 'dark', label: 'Dark' },
] as const;

/** Whole minutes left, rounded up; a missing count is 0. */
function remainingMinutes(status: ViewingStatus): number {
  // The typeof test also turns null or a string into 0, which keeps NaN out of the sentence. For
  // example 61 seconds gives 2 minutes, 60 gives 1 and 0 gives 0.
  const seconds = typeof status.remaining_seconds === 'number' ? status.remaining_seconds : 0;
  return Math.ceil(seconds / 60);
}

/**
 * Draws from two sources: the session, which owns the user and the configuration, and a viewing
 * status that the screen fetches for itself. Actions post to the server and then rely on the
 * session to change, so the user's settings are never edited locally. A kids account sees its
 * name, e-mail, sign-out, appearance, playback and server, but none of the account doors and no
 * verification panel.
 */
export function AccountScreen(props: AccountScreenProps) {
  const session = useSession();
  const { user, config } = session;
  const { api, actor, signedIn, kidsAccount } = useSessionIdentity();
  // A configuration that has not loaded counts as not kids-only.
  const kidsOnly = config?.kids_only === true;
  const { colors, mode, setMode } = useTheme();

  // null means that no status is known, either before the first reply or when signed out; the plan
  // panel is then absent.
  const [status, setStatus] = useState<ViewingStatus | null>(null);
  // One line shared by sign-out, background playback and verification, so a later failure replaces
  // the earlier text. A failed viewing-status read does not write to it.
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  // Reads the status on mount and again whenever the API, the actor or the signed-in state
  // changes. The old status stays visible during a new read and is replaced when the reply comes.
  useEffect(() => {
    if (!api || !signedIn) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- signed out, there is no viewing status to show
      setStatus(null);
      return;
    }
    // Belongs to this run of the effect alone. A later run gets its own flag, so retiring one
    // request does not affect the next.
    let current = true;
    api
      .request('/viewing/status')
      .then((reply) => {
        // If user 7's reply arrives after user 8 has signed in, the flag is already false and the
        // reply is dropped. Without this test a slow reply could overwrite a newer one.
        if (current) setStatus(reply as ViewingStatus);
      })
      .catch(() => {
        // A failed read leaves the status as it was.
      });
    // React calls this before the next run of the effect and on unmount. The request itself is not
    // cancelled; only its result is ignored.
    return () => {
      current = false;
    };
  }, [api, actor, signedIn]);

  // The button only opens the question; the session is touched from the destructive choice alone.
  const signOut = () => {
    platform.alerts.alert('Sign out?', 'This signs out this app on this device.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Sign out',
        style: 'destructive',
        onPress: () => {
          // The promise is not returned to the alert, so a rejection has to be caught here or it
          // would go unhandled. Success needs no step: the signed-out view follows once the
          // session has no user.
          session.signOut().catch((failure: unknown) => setError(failureMessage(failure, 'Request failed')));
        },
      },
    ]);
  };

  const toggleBackground = async () => {
    // The playback panel is drawn only with a user, but the types allow both to be absent, and the
    // lines below need both.
    if (!api || !user) return;
    try {
      // Sends the value wanted rather than a "toggle" command, worked out from the session's user:
      // off or missing becomes true, on becomes false.
      await api.post('/account/playback', { background_enabled: !user.background_enabled });
      // Has to come after the post, because the button's label and pressed state are read from the
      // refreshed user.
      await session.refreshMe();
    } catch (failure) {
      setError(failureMessage(failure, 'Could not save preference'));
    }
  };

  const requestVerification = async () => {
    if (!api || !user) return;
    try {
      await api.post('/auth/verification/request', { username: user.username, email: user.email });
      // The reply is not read, so the notice stays conditional: a request that did not fail does
      // not prove that a message was queued.
      setNotice('If eligible, a verification email has been queued.');
    } catch (failure) {
      setError(failureMessage(failure, 'Request failed'));
    }
  };

  // Applied together with the presence of each callback, to the library, comment history and
  // family doors only; the other doors ignore it.
  const extrasAllowed = !kidsOnly;
  const bold = { color: colors.text, fontWeight: '700' as const };
  const muted = { color: colors.muted };

  return (
    <ScrollView contentContainerStyle={{ padding: 16, gap: 16 }}>
      <Heading title="Your space." subtitle="Playback, appearance and account controls." />

      {status?.enabled === true ? (
        <Panel>
          <Text style={bold}>Your viewing plan</Text>
          <Text style={muted}>
            {status.premium === true
              ? 'Premium · unlimited viewing'
              : 'Free · ' + remainingMinutes(status) + ' minutes remaining today'}
          </Text>
          {status.premium_until ? (
            <Text style={[muted, { fontSize: 12 }]}>
              {'Paid through ' + platform.format.formatDate(status.premium_until * 1000)}
            </Text>
          ) : null}
        </Panel>
      ) : null}

      {user ? (
        <Panel>
          <Text style={[bold, { fontSize: 22 }]}>{user.username}</Text>
          <Text style={muted}>{user.email}</Text>
          {kidsAccount ? (
            <Text style={{ color: colors.accent }}>Kids account · viewing is restricted to reviewed content.</Text>
          ) : (
            <>
              <Button secondary label="Edit profile" onPress={props.onProfile} />
              <Button secondary label="Signed-in devices" onPress={props.onSessions} />
              <Button secondary label="Safety & notifications" onPress={props.onPreferences} />
              <Button secondary label="Privacy & activity" onPress={props.onPrivacy} />
              <Button secondary icon="save" label="Download your data" onPress={props.onExports} />
              {props.onPersonalLibrary && extrasAllowed ? (
                <Button secondary icon="shield" label="Personal library" onPress={props.onPersonalLibrary} />
              ) : null}
              {props.onCommentHistory && extrasAllowed ? (
                <Button secondary label="Your comment history" onPress={props.onCommentHistory} />
              ) : null}
              {props.onFamily && extrasAllowed ? (
                <Button secondary label="Family supervision" onPress={props.onFamily} />
              ) : null}
              <Button secondary icon="shield" label="Account security" onPress={props.onSecurity} />
              <Button secondary label="Discovery controls" onPress={props.onDiscovery} />
              <Button secondary label="Channel workspace" onPress={props.onStudio} />
            </>
          )}
          <Button secondary label="Sign out" onPress={signOut} />
        </Panel>
      ) : (
        <Panel>
          <Text style={muted}>
            Sign in to follow creators, comment, save videos and resume watching across devices.
          </Text>
          <Button label="Sign in" onPress={props.onSignIn} />
        </Panel>
      )}

      <Panel>
        <Text style={bold}>Appearance</Text>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          {MODES.map((choice) => (
            <Choice
              key={choice.mode}
              label={choice.label}
              selected={mode === choice.mode}
              onPress={() => setMode(choice.mode)}
            />
          ))}
        </View>
      </Panel>

      {user ? (
        <Panel>
          <Text style={bold}>Playback</Text>
          <Text style={muted}>Background playback uses the same preference as the website.</Text>
          <Button
            secondary
            label={user.background_enabled ? 'Background playback: On' : 'Background playback: Off'}
            pressed={user.background_enabled === true}
            onPress={() => toggleBackground()}
          />
        </Panel>
      ) : null}

      {user && user.email_verified !== true && !kidsAccount ? (
        <Panel>
          <Text style={bold}>Verify your email</Text>
          <Button secondary label="Request verification email" onPress={() => void requestVerification()} />
        </Panel>
      ) : null}

      <Panel>
        <Text style={bold}>Connected platform</Text>
        <Text selectable style={[muted, { fontSize: 12 }]}>
          {api?.origin ?? ''}
        </Text>
        <Button secondary label="Change server" onPress={props.onServer} />
      </Panel>

      <ErrorText message={error} />
      {notice ? <Text style={{ color: colors.accent }}>{notice}</Text> : null}
    </ScrollView>
  );
}
