// Binds one discussion scope to its sender for a view: opens the journal, sends or
// resends, and gives the retry controls and notices the view places.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { failureMessage, isRecord } from '../core/model';
import { platform } from '../platform';
import { Button, ErrorText, useTheme } from '../ui';
import { CommunityAction, UNCONFIRMED, type ActionClient, type DiscussionJournal } from './communityAction';
import { scopeText, type DiscussionData, type DiscussionScope } from './discussionIntent';
import { discussionStore } from './discussionStore';

export const CONFIRMED_NOTICE = 'Action confirmed.';
export const HELD_NOTICE = 'Comment sent for creator review.';
export const PENDING_LINE = 'An earlier action needs confirmation. Its original text, target and receipt are saved on this device.';
export const RETRY_ACTION = 'Retry saved discussion action';
export const RETRY_RECOVERY = 'Retry saved discussion recovery';

export interface ActionBinding {
  /** Sends the action, or the pending one again without arguments; true when confirmed while still current. */
  send(path?: string, data?: DiscussionData): Promise<boolean>;
  readonly controls: ReactNode;
  readonly pending: boolean;
  readonly busy: boolean;
  readonly ready: boolean;
  readonly version: number;
}

export interface ActionOptions {
  /** Opens the scope's journal; the discussion receipt files by default. */
  open?: (scope: DiscussionScope) => Promise<DiscussionJournal>;
  /** A fresh version-4 UUID. */
  token?: () => string;
}

export interface ActionControlsProps {
  error: string;
  notice: string;
  pending: boolean;
  busy: boolean;
  /** The recovery button shows. */
  recoverable: boolean;
  onRetry: () => void;
  onRecover: () => void;
}

export function ActionControls(props: ActionControlsProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.block}>
      <ErrorText message={props.error} />
      {props.notice ? (
        <Text aria-live="polite" accessibilityLiveRegion="polite" style={{ color: colors.text }}>
          {props.notice}
        </Text>
      ) : null}
      {props.pending ? <Button label={RETRY_ACTION} disabled={props.busy} onPress={props.onRetry} /> : null}
      <Text style={{ color: colors.muted }}>{props.pending ? PENDING_LINE : ''}</Text>
      {props.recoverable ? <Button label={RETRY_RECOVERY} secondary onPress={props.onRecover} /> : null}
    </View>
  );
}

/**
 * The binding opens again whenever `client`, the scope's JSON text or `version` changes, so a
 * client made while drawing (an adapter over the session) must keep its identity between drawings.
 */
export function useActions(client: ActionClient, scope: DiscussionScope, options: ActionOptions = {}): ActionBinding {
  const [ready, setReady] = useState(false);
  const [pending, setPending] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [version, setVersion] = useState(0);
  const sender = useRef<CommunityAction | null>(null);
  const opening = useRef(0);
  const shown = useRef(false);
  // A send at work: a second press does nothing until it ends.
  const sending = useRef(false);
  const latest = useRef({ client, scope, options });
  latest.current = { client, scope, options };
  const text = scopeText(scope);

  useEffect(() => {
    opening.current += 1;
    const mine = opening.current;
    shown.current = true;
    sender.current = null;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the state of the last identity's models goes with them
    setReady(false);
    setPending(false);
    setError('');
    const { client: api, scope: opened, options: given } = latest.current;
    const current = () => shown.current && opening.current === mine;
    if (opened.actorId === 0) return undefined;
    const open = given.open ?? ((target: DiscussionScope) => discussionStore(target));
    const token = given.token ?? (() => platform.crypto.randomUuidV4());
    void (async () => {
      try {
        const action = new CommunityAction(api, opened, await open(opened), token);
        await action.load();
        if (!current()) return;
        sender.current = action;
        setReady(true);
        setPending(action.pending !== null);
      } catch (failure) {
        if (current()) setError(failureMessage(failure, UNCONFIRMED));
      }
    })();
    return () => {
      shown.current = false;
    };
  }, [client, text, version]);

  const send = useCallback(async (path?: string, data?: DiscussionData): Promise<boolean> => {
    const action = sender.current;
    if (!action || sending.current) return false;
    sending.current = true;
    const mine = opening.current;
    const current = () => shown.current && opening.current === mine;
    setBusy(true);
    setError('');
    setNotice('');
    try {
      const reply = path !== undefined && data !== undefined ? await action.run(path, data) : await action.retry();
      if (!current()) return false;
      setNotice(isRecord(reply) && reply.held === true ? HELD_NOTICE : CONFIRMED_NOTICE);
      return true;
    } catch (failure) {
      if (current()) setError(failureMessage(failure, UNCONFIRMED));
      return false;
    } finally {
      sending.current = false;
      // Nothing else can be at work once the mark is cleared, so the drawn flag follows it.
      setBusy(false);
      if (current()) setPending(action.pending !== null);
    }
  }, []);

  const retry = useCallback(() => {
    void send().then((done) => {
      if (done) setVersion((n) => n + 1);
    });
  }, [send]);
  const recover = useCallback(() => setVersion((n) => n + 1), []);

  const controls = (
    <ActionControls
      error={error}
      notice={notice}
      pending={pending}
      busy={busy}
      recoverable={scope.actorId > 0 && !ready && !busy}
      onRetry={retry}
      onRecover={recover}
    />
  );
  return { send, controls, pending, busy, ready, version };
}

const styles = StyleSheet.create({
  block: { gap: 8 },
});
