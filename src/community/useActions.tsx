// Binds one discussion scope to its sender for a view: opens the journal, sends or
// resends, and gives the retry controls and notices the view places.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useModel } from '../core/modelView';
import { Button, ErrorText, useTheme } from '../ui';
import type { ActionClient } from './communityAction';
import { scopeText, type DiscussionData, type DiscussionScope } from './discussionIntent';
import { DiscussionActions, type ActionOptions } from './discussionActions';

export { CONFIRMED_NOTICE, HELD_NOTICE, type ActionOptions } from './discussionActions';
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

const drawn = (model: DiscussionActions) => ({
  ready: model.ready,
  pending: model.pending,
  busy: model.busy,
  error: model.error,
  notice: model.notice,
});

/**
 * The binding opens again whenever `client`, the scope's JSON text or `version` changes, so a
 * client made while drawing (an adapter over the session) must keep its identity between drawings.
 */
export function useActions(client: ActionClient, scope: DiscussionScope, options: ActionOptions = {}): ActionBinding {
  const [model] = useState(() => new DiscussionActions());
  const { state } = useModel(model, drawn);
  const { ready, pending, busy, error, notice } = state;
  const [version, setVersion] = useState(0);
  const latest = useRef({ client, scope, options });
  latest.current = { client, scope, options };
  const text = scopeText(scope);

  useEffect(() => {
    const { client: api, scope: opened, options: given } = latest.current;
    return model.open(api, opened, given);
  }, [model, client, text, version]);

  const send = useCallback((path?: string, data?: DiscussionData) => model.send(path, data), [model]);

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
