// The inbox behind the header's bell: the panel that builds one inbox per account session,
// the reader that drives it, and the route screen that holds the panel.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { failureMessage } from '../core/model';
import { useSession } from '../core/session';
import { platform } from '../platform';
import { Empty } from '../ui';
import { emptyInbox, inboxInput, NotificationInbox, type InboxPage, type InboxQuery } from './notificationInbox';
import { NotificationInboxView } from './NotificationInboxView';

export interface InboxReaderProps {
  inbox: NotificationInbox;
  onVideo(videoId: string): void;
}

/**
 * Turns inbox calls into the view's props. Loading and marking share one serial counter, so
 * starting either makes the other's unfinished answer stale: it can no longer set the page, the
 * error or the busy flag. Page, query and typed text are kept apart because the text may be edited
 * without being loaded.
 */
export function InboxReader({ inbox, onVideo }: InboxReaderProps) {
  const [page, setPage] = useState<InboxPage | null>(null);
  const [query, setQuery] = useState<InboxQuery>(emptyInbox);
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [pendingRetry, setPendingRetry] = useState(false);
  const mounted = useRef(true);
  const serial = useRef(0);
  // The last query that passed inboxInput. A rejected input leaves it alone, so a retry or a
  // return to the app repeats a query known to parse.
  const lastValid = useRef<InboxQuery>(emptyInbox());

  const load = async (given: unknown) => {
    const mine = ++serial.current;
    const live = () => mounted.current && serial.current === mine;
    setPage(null);
    setBusy(true);
    setError('');
    setPendingRetry(false);
    try {
      // The check runs inside the try so that refused input ends as an error line like a failed
      // request. The query and the field are set from the checked value, not from what was given.
      const checked = inboxInput(given);
      lastValid.current = checked;
      setQuery(checked);
      setTyped(checked.q);
      const result = await inbox.load(checked);
      if (live()) setPage(result);
    } catch (failure) {
      if (live()) setError(failureMessage(failure, 'Request failed'));
    } finally {
      if (live()) setBusy(false);
    }
  };

  // A null id repeats the mark the inbox still holds, and open is then unused. The page is cleared
  // first, so no row can be pressed while the mark runs.
  const mark = async (id: number | null, open: boolean) => {
    const mine = ++serial.current;
    const live = () => mounted.current && serial.current === mine;
    setPage(null);
    setBusy(true);
    setError('');
    try {
      const video = id === null ? await inbox.retryMark() : await inbox.mark(id, open);
      if (!live()) return;
      setPendingRetry(false);
      // Without a video to open, the list is read again. That load takes a new serial before its
      // first await, so the finally below sees live() as false and leaves the busy flag to the
      // load.
      if (video) onVideo(video);
      else void load(lastValid.current);
    } catch (failure) {
      if (!live()) return;
      setError(failureMessage(failure, 'Request failed'));
      // Decides what the retry button does next: repeat the mark while the inbox still holds one,
      // otherwise load the last valid query.
      setPendingRetry(inbox.pending !== null);
    } finally {
      if (live()) setBusy(false);
    }
  };

  // The effect below runs once per mount and would keep the first render's closures. Going through
  // this ref gives its app-state listener the functions of the newest render.
  const current = useRef({ load, mark });
  current.current = { load, mark };

  useEffect(() => {
    mounted.current = true;
    void current.current.load(emptyInbox());
    const stop = platform.appState.subscribe((state) => {
      if (state === 'active') void current.current.load(lastValid.current);
    });
    return () => {
      stop();
      mounted.current = false;
      // Resetting mounted is not enough, because a second run of the effect on the same refs sets
      // it to true again. Raising the serial keeps requests from before the cleanup stale even
      // then.
      serial.current += 1;
    };
  }, []);

  return (
    <NotificationInboxView
      page={page}
      query={query}
      typed={typed}
      busy={busy}
      error={error}
      pendingRetry={pendingRetry}
      onQuery={setTyped}
      onLoad={(next) => void load(next)}
      onMark={(id, open) => void mark(id, open)}
      onRetry={() => (pendingRetry ? void mark(null, false) : void load(lastValid.current))}
    />
  );
}

interface InboxRecord {
  readonly inbox: NotificationInbox;
  readonly api: unknown;
  readonly actor: number;
  readonly session: string | null;
  readonly revision: number;
  readonly lifetime: number;
}

/**
 * Keeps one inbox per combination of client, actor, session and revision. The effect builds it
 * after the render that saw the change and disposes it when any of these changes or the panel
 * unmounts.
 */
export function NotificationInboxPanel({ onVideo }: { onVideo(videoId: string): void }) {
  const { api, user, revision } = useSession();
  const actor = user?.id ?? 0;
  const session = api?.sessionId ?? null;
  const kids = user?.kids_account === true;
  const [held, setHeld] = useState<InboxRecord | null>(null);
  const lifetime = useRef(0);

  useEffect(() => {
    if (!api || !user || kids || actor < 1) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the state of the last identity's models goes with them
      setHeld(null);
      return;
    }
    const inbox = new NotificationInbox(api, actor);
    lifetime.current += 1;
    setHeld({ inbox, api, actor, session, revision, lifetime: lifetime.current });
    return () => inbox.dispose();
    // `user` is read only through the actor and the kids flag.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [api, actor, session, revision, kids]);

  if (!api || !user) return <Empty title="Sign in to check updates." />;
  // After a session change, one render still holds the previous inbox. Comparing the record with
  // the current values draws nothing in that gap, so the old account's inbox is not shown to the
  // new one.
  const current = held && held.api === api && held.actor === actor && held.session === session && held.revision === revision;
  if (!current || kids) return null;
  // The lifetime number grows with each inbox built, so a new inbox remounts the reader and its
  // page, typed text and error start empty.
  return <InboxReader key={held.lifetime} inbox={held.inbox} onVideo={onVideo} />;
}

/** The "notifications" route's screen. */
export function NotificationsScreen({ onVideo }: { onVideo(videoId: string): void }) {
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <NotificationInboxPanel onVideo={onVideo} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16 },
});
