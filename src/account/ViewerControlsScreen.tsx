// The discovery route: personalization, blocked accounts and recommendation choices,
// each change made after a fresh read and followed by another.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { failureMessage } from '../core/model';
import { useMounted, useSessionIdentity, useWorkspace } from '../core/workspace';
import { platform } from '../platform';
import { Button, Choice, Empty, ErrorText, Heading, Loading, Panel, useTheme } from '../ui';
import { SignedOut } from './EditorFrame';
import {
  CONTROL_KINDS,
  ViewerControls,
  type BlockedEntry,
  type ChoiceEntry,
  type ControlChange,
  type ControlsKind,
  type ControlsReply,
} from './viewerControls';

const SIGN_IN = 'Sign in to manage your discovery controls.';

/**
 * Gates the route before any model exists. A kids account gets the same sign-in notice as a
 * visitor, even when its session is valid.
 */
export function ViewerControlsScreen() {
  const { api, origin, sessionId, actor, signedIn, kidsAccount } = useSessionIdentity();
  // A session without an id cannot build the model, so it is treated as signed out.
  if (!api || !signedIn || kidsAccount || sessionId === null) return <SignedOut title={SIGN_IN} />;
  // The key ties the component to one origin, session and actor. When any of the three changes,
  // React mounts a fresh Controls, so the tab, page, reply and notices of the previous account
  // can't carry over.
  return <Controls key={`${origin}:${sessionId}:${actor}`} />;
}

/**
 * Does nothing on purpose: the return to the foreground is handled by the app-state subscription
 * in Controls, which starts a new read.
 */
const NO_FOREGROUND = () => undefined;

/**
 * Holds the tab, the page and the last reply, and leaves all drawing to ViewerControlsView. Reads
 * run from an effect keyed on model, kind, page and reload; changes go through `change`, which
 * clears the reply and bumps `reload` once confirmed.
 */
export function Controls() {
  const { api, actor } = useSessionIdentity();
  // The model is null without an api, without a session id or with an actor below 1. Both the read
  // effect and `change` then return early, so nothing is sent.
  const model = useWorkspace(
    { api, actor },
    (identity) => (identity.api && identity.api.sessionId !== null && identity.actor >= 1 ? new ViewerControls(identity.api, identity.actor) : null),
    { foreground: NO_FOREGROUND },
  );
  const [kind, setKind] = useState<ControlsKind>('preferences');
  const [page, setPage] = useState(1);
  const [reply, setReply] = useState<ControlsReply | null>(null);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [busy, setBusy] = useState(false);
  // The number itself has no meaning; raising it reruns the read effect for the same tab and page.
  const [reload, setReload] = useState(0);
  const shown = useMounted();
  // Numbers the reads. It is a ref so that callbacks created during an earlier render compare
  // against the newest read rather than a captured value.
  const sequence = useRef(0);
  // True from the start of a change until it settles. As a ref it takes effect at once, so a
  // second press before the next render is already refused.
  const changing = useRef(false);

  useEffect(() => {
    if (!model) return;
    sequence.current += 1;
    const mine = sequence.current;
    // A reply counts only while mounted and while its read is the newest. If read 3 answers after
    // read 4 has started, it is dropped and leaves the busy flag to read 4.
    const applies = () => shown.current && sequence.current === mine;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new read clears the last reply before it starts
    setReply(null);
    setBusy(true);
    setError('');
    model.load(kind, page).then(
      (value) => {
        if (!applies()) return;
        // An undefined value is no reply to show: busy still clears, but the view stays without
        // content until another read.
        if (value !== undefined) setReply(value);
        setBusy(false);
      },
      (failure: unknown) => {
        if (!applies()) return;
        setError(failureMessage(failure, 'Invalid account controls response. Reload this view.'));
        setBusy(false);
      },
    );
  }, [model, kind, page, reload, shown]);

  useEffect(
    () =>
      platform.appState.subscribe((state) => {
        // Coming back to the app rereads the current tab, except during a change, whose own
        // confirmed result triggers the read instead.
        if (state === 'active' && !changing.current) setReload((n) => n + 1);
      }),
    [],
  );

  // Sends one change and resolves without throwing, since failures end up in `error`. This is what
  // lets the callers below discard the promise with `void`.
  const change = async (body: ControlChange) => {
    // A null reply means the current settings are not on screen, so there is nothing to base a
    // change on. After a failed change the reply stays null, which forces a new read before the
    // next attempt.
    if (!model || changing.current || !shown.current || reply === null) return;
    changing.current = true;
    setBusy(true);
    setError('');
    setNotice('');
    // Removes the entries while the change is in flight, so that the view doesn't present a state
    // the change may just have altered.
    setReply(null);
    try {
      const confirmed = await model.change(body);
      // The notice and the new read depend on a truthy result; any other result that doesn't throw
      // leaves the view empty and without a notice.
      if (confirmed && shown.current) {
        setNotice('Saved.');
        setReload((n) => n + 1);
      }
    } catch (failure) {
      if (shown.current) setError(failureMessage(failure, 'Reload current controls.'));
    } finally {
      changing.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const confirm = (title: string, message: string, body: ControlChange) => {
    // Remembers which read the dialog was opened on. If it opened on read 4 and returning to the
    // app started read 5, Confirm does nothing, because the entry may no longer be in the list.
    const opened = sequence.current;
    platform.alerts.alert(title, message, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Confirm',
        onPress: () => {
          if (shown.current && sequence.current === opened) void change(body);
        },
      },
    ]);
  };

  return (
    <ViewerControlsView
      kind={kind}
      page={page}
      reply={reply}
      error={error}
      notice={notice}
      busy={busy}
      onKind={(next) => {
        // Tabs are ignored while busy. Otherwise the page goes back to 1 along with the tab, since
        // page 3 of one list says nothing about another.
        if (busy) return;
        setKind(next);
        setPage(1);
        setNotice('');
      }}
      onPage={(next) => setPage(next)}
      onReload={() => setReload((n) => n + 1)}
      onPersonalized={(personalized) => void change({ action: 'preferences', personalized })}
      onUnblock={(entry) =>
        confirm('Unblock this account?', 'Their eligible content and interactions can appear again.', {
          action: 'unblock',
          user_id: entry.user_id,
        })
      }
      onUndo={(entry) =>
        confirm('Undo this choice?', 'This content can be recommended again.', { action: 'undo', feedback_id: entry.id })
      }
    />
  );
}

/**
 * The view keeps no state of its own: what it shows arrives here, and each press goes back out
 * through a callback.
 */
export interface ViewerControlsViewProps {
  kind: ControlsKind;
  page: number;
  reply: ControlsReply | null;
  error: string;
  notice: string;
  busy: boolean;
  onKind: (kind: ControlsKind) => void;
  onPage: (page: number) => void;
  onReload: () => void;
  onPersonalized: (personalized: boolean) => void;
  onUnblock: (entry: BlockedEntry) => void;
  onUndo: (entry: ChoiceEntry) => void;
}

/** Keys unique on the page even when ids repeat. */
function keysOf(ids: readonly unknown[]): string[] {
  // Counts how often each id has appeared so far. The first keeps its plain form and repeats get a
  // suffix: 7, 7, 9, 7 becomes "7", "7#1", "9", "7#2".
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const base = String(id);
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}#${count}`;
  });
}

export function ViewerControlsView(props: ViewerControlsViewProps) {
  const { colors } = useTheme();
  const { kind, page, reply, busy } = props;
  // Null means there is no list to draw, either because nothing has loaded or because the reply
  // holds preferences. An empty array means a loaded list without entries, and that alone brings
  // up the empty notice.
  const list = reply !== null && reply.kind !== 'preferences' ? (reply.items ?? []) : null;
  // Taken from the reply and not from the selected tab, so the rows are read in the shape they
  // were sent in. The casts below rely on this.
  const blocked = reply?.kind === 'blocked';
  const keys = list ? keysOf(list.map((entry) => (blocked ? (entry as BlockedEntry).user_id : (entry as ChoiceEntry).id))) : [];
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <Heading title="Discovery controls" subtitle="Manage personalization and your saved choices." />
      <View style={styles.row}>
        {CONTROL_KINDS.map((entry) => (
          <Choice key={entry.kind} label={entry.label} selected={entry.kind === kind} onPress={() => props.onKind(entry.kind)} />
        ))}
      </View>
      <ErrorText message={props.error} />
      {props.notice ? (
        <Text aria-live="polite" accessibilityLiveRegion="polite" style={{ color: colors.muted }}>
          {props.notice}
        </Text>
      ) : null}
      <Button secondary label="Reload current controls" onPress={props.onReload} disabled={busy} />
      {busy ? <Loading /> : null}
      {reply?.kind === 'preferences' ? (
        <Panel>
          <Text style={{ color: colors.text }}>{'Personalized recommendations: ' + (reply.personalized ? 'On' : 'Off')}</Text>
          <Text style={{ color: colors.muted }}>Your subscriptions and account restrictions stay in effect.</Text>
          <Button
            label={reply.personalized ? 'Turn personalization off' : 'Turn personalization on'}
            onPress={() => props.onPersonalized(!reply.personalized)}
            disabled={busy}
          />
        </Panel>
      ) : null}
      {list?.map((entry, index) => {
        // Treats a missing, non-string or empty channel name alike, so no blank line is drawn.
        const channel = typeof entry.channel_name === 'string' && entry.channel_name !== '' ? entry.channel_name : null;
        return (
          <Panel key={keys[index]}>
            <Text style={{ color: colors.text, fontWeight: '600' }}>
              {blocked ? (entry as BlockedEntry).username : (entry as ChoiceEntry).title}
            </Text>
            {channel !== null ? <Text style={{ color: colors.muted }}>{channel}</Text> : null}
            {blocked ? (
              <Button secondary label="Unblock account" onPress={() => props.onUnblock(entry as BlockedEntry)} disabled={busy} />
            ) : (
              <>
                <Text style={{ color: colors.muted }}>
                  {(entry as ChoiceEntry).hide_channel === true ? 'Channel hidden from recommendations' : 'Video marked not interested'}
                </Text>
                <Button secondary label="Undo recommendation choice" onPress={() => props.onUndo(entry as ChoiceEntry)} disabled={busy} />
              </>
            )}
          </Panel>
        );
      })}
      {list !== null && list.length === 0 ? <Empty title="No saved choices here." /> : null}
      {kind !== 'preferences' && page > 1 ? (
        <Button secondary label="Previous page" onPress={() => props.onPage(page - 1)} disabled={busy} />
      ) : null}
      {list !== null && reply?.has_more === true ? (
        <Button secondary label="Next page" onPress={() => props.onPage(page + 1)} disabled={busy} />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 16 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
