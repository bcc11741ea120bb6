// The signed-in devices route: the account's app and browser sessions, one page at
// a time, each signed out behind a confirmation with fresh proof.
import { Text, View } from 'react-native';
import { Button, Empty, FocusTarget, Heading, Loading, Panel, useTheme } from '../ui';
import { Bold, EditorFrame, Muted, ProofFields, SignedOut, useAccountEditorKey } from './EditorFrame';
import { localDateTime } from './localTime';
import type { AccountSessions, AppSession, BrowserSession } from './nativeAccount';
import { isCurrent, SessionsForm, type Confirmation, type SessionKind } from './sessionsForm';
import { useAccountClient } from './useAccountClient';

/**
 * The account key is used as the React key too, so a changed key replaces the editor, and with it
 * the loaded list, an open confirmation and the typed proof.
 */
export function SessionsScreen() {
  const key = useAccountEditorKey();
  return key === null ? <SignedOut title="Sign in to manage your sessions." /> : <SessionsEditor key={key} />;
}

/**
 * Reads the form's state on each render and sends the view's events back to the form's methods;
 * the list, the confirmation and the proof live in the form.
 */
export function SessionsEditor() {
  // The first read is started but not awaited, so the view is drawn before there is a list.
  const form = useAccountClient((client, refreshMe) => {
    const made = new SessionsForm(client, refreshMe);
    void made.read();
    return made;
  });
  // The props below all come from the form, so there is nothing to draw before it exists.
  if (!form) return null;
  return (
    <SessionsView
      sessions={form.sessions}
      page={form.page}
      confirmation={form.confirmation}
      password={form.password}
      code={form.code}
      busy={form.busy}
      canConfirm={form.canConfirm}
      error={form.error}
      notice={form.notice}
      onPassword={(text) => form.setPassword(text)}
      onCode={(text) => form.setCode(text)}
      onReload={() => form.reload()}
      onOthers={() => form.askOthers()}
      onSignOut={(kind, record) => form.askOne(kind, record)}
      onConfirm={() => void form.confirm()}
      onCancel={() => form.cancel()}
      onPage={(step) => form.turn(step)}
    />
  );
}

export interface SessionsViewProps {
  /**
   * Null while no list can be shown: before the first reply, during a sign-out, or after a refused
   * page.
   */
  sessions: AccountSessions | null;
  /**
   * The page asked for, which need not have a list: after a refused turn from page 1000 it is 1001
   * with `sessions` null.
   */
  page: number;
  /**
   * The sign-out waiting to be confirmed, or null. While it is set, the view locks the list and
   * the page buttons.
   */
  confirmation: Confirmation | null;
  password: string;
  code: string;
  busy: boolean;
  canConfirm: boolean;
  error: string;
  notice: string;
  onPassword: (text: string) => void;
  onCode: (text: string) => void;
  onReload: () => void;
  onOthers: () => void;
  /**
   * `kind` has to match the record, because both session types share this one callback and the
   * type does not tie the two together.
   */
  onSignOut: (kind: SessionKind, record: AppSession | BrowserSession) => void;
  onConfirm: () => void;
  onCancel: () => void;
  /**
   * A step and not a page number: -1 goes back and 1 goes on, and the form works out the page.
   */
  onPage: (step: -1 | 1) => void;
}

/** The later of the two expiries of an app session, a null counting as 0. */
function appExpiry(record: AppSession): number {
  // With 60 and 120 the card shows 120; with 3600 and null it shows 3600. The fallback also covers
  // an undefined value, which would turn the result into NaN.
  return Math.max(record.access_expires_at, record.refresh_expires_at ?? 0);
}

/**
 * `kind` picks the fallback title and the expiry to read, and goes back with the record when the
 * button is pressed.
 */
interface CardProps {
  kind: SessionKind;
  record: AppSession | BrowserSession;
  disabled: boolean;
  onSignOut: SessionsViewProps['onSignOut'];
}

/** One session record with its sign-out button. */
export function card({ kind, record, disabled, onSignOut }: CardProps) {
  // `card` is called as a plain function and not drawn as a component. It must stay free of hooks:
  // they would run as part of `SessionsView`, and their number would change with the length of the
  // list.
  const current = isCurrent(record);
  // An empty label falls back to the kind, so a current app session without a label reads "App ·
  // This app".
  const title = (record.label || (kind === 'app' ? 'App' : 'Browser')) + (current ? ' · This app' : '');
  // The casts rest on `kind` alone. A browser record passed as 'app' would compile, but its
  // `expires_at` would be ignored and the wrong fields read.
  const expiry = kind === 'app' ? appExpiry(record as AppSession) : (record as BrowserSession).expires_at;
  return (
    <Panel>
      <Bold>{title}</Bold>
      <Muted>{'Signed in: ' + localDateTime(record.created_at)}</Muted>
      {kind === 'browser' ? <Muted>{'Last active: ' + localDateTime((record as BrowserSession).last_seen)}</Muted> : null}
      <Muted>{'Session expiry: ' + localDateTime(expiry)}</Muted>
      <Button
        secondary
        label={current ? 'Sign out this app' : 'Sign out this session'}
        disabled={disabled}
        onPress={() => onSignOut(kind, record)}
      />
    </Panel>
  );
}

/**
 * Drawn only while a list is loaded, since that list tells whether the account needs a code. The
 * confirm button follows the form's `canConfirm`, and "Cancel" is locked only while a request
 * runs.
 */
function ConfirmPanel(props: SessionsViewProps & { confirmation: Confirmation; twoFactor: boolean }) {
  const { colors } = useTheme();
  // The outer `action` is the request to be sent and the inner one its name. Only a request for a
  // single session uses the label in the heading.
  const others = props.confirmation.action.action === 'others';
  return (
    <FocusTarget focusKey="open" initial>
    <Panel>
      <Heading title={others ? 'Sign out all other sessions?' : 'Sign out ' + props.confirmation.label + '?'} />
      <Text style={{ color: colors.muted }}>
        {others
          ? 'All browser and other app sessions will end. This app stays signed in.'
          : 'This session and its refresh access will end. Signing out this app returns you to sign-in.'}
      </Text>
      <ProofFields
        password={props.password}
        code={props.code}
        twoFactor={props.twoFactor}
        editable
        onPassword={props.onPassword}
        onCode={props.onCode}
      />
      <Button label="Confirm sign out" disabled={!props.canConfirm} onPress={props.onConfirm} />
      <Button secondary label="Cancel" disabled={props.busy} onPress={props.onCancel} />
    </Panel>
    </FocusTarget>
  );
}

/**
 * The list and the confirmation both need `sessions`, but "Previous page" needs only the page
 * number. That keeps a way back when page 1001 was refused and no list is there.
 */
export function SessionsView(props: SessionsViewProps) {
  const { sessions, busy, confirmation } = props;
  // An open confirmation locks the sign-out and page buttons, so the list cannot move on beneath
  // the question. "Reload sessions" looks at `busy` alone and stays usable; pressing it closes the
  // confirmation.
  const locked = busy || confirmation !== null;
  // Both lists turn pages together under one number, so either having more is enough. On a later
  // page one list may be empty while the other still has entries.
  const more = sessions !== null && (sessions.has_more.app_sessions || sessions.has_more.browser_sessions);
  // Draws one of the two lists, or its own empty line when it has no records. The same `locked`
  // value goes to each card.
  const list = (kind: SessionKind, records: readonly (AppSession | BrowserSession)[], empty: string) =>
    records.length === 0 ? (
      <Empty title={empty} />
    ) : (
      // Ids are unique within a list, and the two lists are drawn apart.
      records.map((record) => <View key={record.id}>{card({ kind, record, disabled: locked, onSignOut: props.onSignOut })}</View>)
    );
  return (
    <EditorFrame title="Signed-in devices" subtitle="Review your browser and app sessions." error={props.error} notice={props.notice} quietNotice>
      <Button secondary label="Reload sessions" disabled={busy} onPress={props.onReload} />
      {busy ? <Loading /> : null}
      {confirmation !== null && sessions !== null ? (
        <ConfirmPanel {...props} confirmation={confirmation} twoFactor={sessions.mfa_enabled} />
      ) : null}
      {sessions !== null ? (
        <>
          <Button secondary label="Sign out all other sessions" disabled={locked} onPress={props.onOthers} />
          <Heading title="App sessions" />
          {list('app', sessions.app_sessions, 'No app sessions on this page.')}
          <Heading title="Browser sessions" />
          {list('browser', sessions.browser_sessions, 'No browser sessions on this page.')}
        </>
      ) : null}
      {props.page > 1 ? <Button secondary label="Previous page" disabled={locked} onPress={() => props.onPage(-1)} /> : null}
      {more ? <Button secondary label="Next page" disabled={locked} onPress={() => props.onPage(1)} /> : null}
    </EditorFrame>
  );
}
