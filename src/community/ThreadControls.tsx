// The owner's switch that pauses or reopens new comments on one post, a saved action of
// its own scope.
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ChannelApi } from '../core/channelApi';
import { useSessionIdentity } from '../core/workspace';
import { Button } from '../ui';
import { discussionScope, THREAD_PATH } from './discussionIntent';
import { useActions, type ActionOptions } from './useActions';

/**
 * The labels name what a press will do, not the present state: an enabled thread shows this one.
 */
export const PAUSE = 'Pause new comments';
export const REOPEN = 'Reopen comments';

export interface ThreadControlsViewProps {
  /**
   * Drawn above the switch; it comes ready-made from the action binding.
   */
  controls: ReactNode;
  enabled: boolean;
  disabled: boolean;
  onPress: () => void;
}

export function ThreadControlsView({ controls, enabled, disabled, onPress }: ThreadControlsViewProps) {
  return (
    <View style={styles.block}>
      {controls}
      <Button label={enabled ? PAUSE : REOPEN} secondary disabled={disabled} onPress={onPress} />
    </View>
  );
}

export interface ThreadControlsProps {
  client: ChannelApi;
  postId: number;
  /** The page's `comments_enabled`. */
  enabled: boolean;
  /** The page's `thread_revision`. */
  revision: number;
  /**
   * Called when the binding's version moves and when a send from this switch resolves as done, so
   * a handler should tolerate repeated calls.
   */
  onChange: () => void;
  /** How the switch's journal is opened; the discussion receipt files by default. */
  actions?: ActionOptions;
}

export function ThreadControls({ client, postId, enabled, revision, onChange, actions }: ThreadControlsProps) {
  const { actor } = useSessionIdentity();
  // The scope ties a saved action to origin, actor, channel and post. Memoizing keeps it the same
  // between renders, and a change of client, actor or post gives a new one.
  const scope = useMemo(() => discussionScope(client.origin, actor, client.channel.id, postId), [client, actor, postId]);
  const binding = useActions(client, scope, actions);
  const change = useRef(onChange);
  // Updated on each render, so the effect and the send below call the current handler without
  // listing it as a dependency.
  change.current = onChange;
  // Starts at the version found on mount, so mounting alone does not call onChange.
  const seen = useRef(binding.version);
  useEffect(() => {
    if (seen.current === binding.version) return;
    // Stored before the call, so one version is announced once even if the effect runs again.
    seen.current = binding.version;
    change.current();
  }, [binding.version]);
  // The switch is blocked until the binding is ready, and also while it is busy or has an action
  // pending.
  return (
    <ThreadControlsView
      controls={binding.controls}
      enabled={enabled}
      disabled={!binding.ready || binding.busy || binding.pending}
      onPress={() => {
        // Sends the opposite of the drawn state as a number: an enabled thread sends 0, a paused
        // one 1. The revision is the one the page was drawn with, and a falsy result leaves the
        // page as it is.
        void binding.send(THREAD_PATH, { enabled: enabled ? 0 : 1, expected_revision: revision, post_id: postId }).then((done) => {
          if (done) change.current();
        });
      }}
    />
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
});
