// The "Comment defaults" tab: one defaults editor per channel client, drawn by a plain view.
import { StyleSheet, Switch, Text, View } from 'react-native';
import type { ChannelApi } from '../../core/channelApi';
import { NO_MODEL, useModel } from '../../core/modelView';
import { useSessionIdentity, useWorkspace } from '../../core/workspace';
import { platform } from '../../platform';
import { Button, Choice, ErrorText, Field, Heading, Panel, useTheme } from '../../ui';
import { CommentDefaultsEditor, serverLine, type PolicyMode, type PolicyRecord } from './commentDefaults';

/**
 * Two of these flags hide parts of the screen and work separately: `loaded` false removes the
 * whole form, `blocked` true removes only the reload button. The error and the notice stand
 * outside both, so they still show when the form is gone.
 */
export interface PolicyViewProps {
  loaded: boolean;
  mode: PolicyMode;
  holdLinks: boolean;
  text: string;
  changed: boolean;
  busy: boolean;
  locked: boolean;
  blocked: boolean;
  held: boolean;
  error: string;
  notice: string;
  /**
   * Non-null means the server holds defaults to be compared with the draft. The view then shows
   * them with the keep button, and saving stays disabled until this is null again.
   */
  server: PolicyRecord | null;
  onMode: (mode: PolicyMode) => void;
  onHoldLinks: (on: boolean) => void;
  onText: (text: string) => void;
  onKeepDraft: () => void;
  onSave: () => void;
  onReload: () => void;
}

/**
 * The text field's `maxLength` of 4100 leaves room for this limit: 50 phrases of 80 characters
 * with 49 line breaks between them make 4049. The view itself checks neither the count nor the
 * length of a phrase.
 */
const HINT = 'Up to 50 phrases, 2–80 characters each. Matching ignores case.';

export function PolicyView(props: PolicyViewProps) {
  const { colors } = useTheme();
  const { loaded, mode, holdLinks, text, changed, busy, locked, blocked, held, error, notice, server } = props;
  // Busy wins over held, so a retry under way reads "Saving…" and not "Retry saved defaults".
  const saveLabel = busy ? 'Saving…' : held ? 'Retry saved defaults' : 'Save defaults';
  // A held save may be sent again without a changed draft: with `changed` false and `held` true
  // the last test is true && false, which leaves the button enabled. With both false there is
  // nothing to send.
  const saveDisabled = busy || blocked || server !== null || (!changed && !held);
  return (
    <Panel>
      <Heading title="Comment defaults" subtitle="Filters apply to future comments and replies, including your own." />
      <ErrorText message={error} />
      {notice !== '' ? (
        <Text accessibilityLiveRegion="polite" style={{ color: colors.accent }}>
          {notice}
        </Text>
      ) : null}
      {loaded ? (
        <View style={styles.form}>
          <View style={styles.row}>
            <Choice label="Publish unless a filter matches" selected={mode === 'publish'} onPress={() => props.onMode('publish')} />
            <Choice label="Hold all for review" selected={mode === 'hold'} onPress={() => props.onMode('hold')} />
          </View>
          <View style={styles.row}>
            <Switch accessibilityLabel="Hold detected links" value={holdLinks} disabled={locked} onValueChange={props.onHoldLinks} />
            <Text style={{ color: colors.text }}>Hold detected links</Text>
          </View>
          <Field
            label="Phrases to hold (one per line)"
            value={text}
            onChangeText={props.onText}
            maxLength={4100}
            multiline
            editable={!locked}
          />
          <Text style={{ color: colors.muted }}>{HINT}</Text>
          {server ? (
            <View style={styles.form}>
              <Text style={{ color: colors.text }}>{serverLine(server)}</Text>
              <Button label="Keep my draft against these defaults" secondary onPress={props.onKeepDraft} />
            </View>
          ) : null}
          <Button label={saveLabel} onPress={props.onSave} disabled={saveDisabled} />
        </View>
      ) : null}
      {blocked ? null : <Button label="Reload server defaults" secondary disabled={busy} onPress={props.onReload} />}
    </Panel>
  );
}

const shown = (model: CommentDefaultsEditor) => ({
  loaded: model.base !== null,
  mode: model.mode,
  holdLinks: model.holdLinks,
  text: model.text,
  changed: model.changed,
  busy: model.busy,
  locked: model.locked,
  blocked: model.blocked,
  held: model.pending !== null,
  error: model.error,
  notice: model.notice,
  server: model.server,
});

/**
 * Drawn while there is no editor. It has the same keys as `shown`, so the spread into the view
 * stays complete; `loaded` false hides the form and `busy` true keeps the visible reload button
 * disabled.
 */
const EMPTY = Object.freeze({
  loaded: false,
  mode: 'publish' as PolicyMode,
  holdLinks: false,
  text: '',
  changed: false,
  busy: true,
  locked: true,
  blocked: false,
  held: false,
  error: '',
  notice: '',
  server: null,
});

/** Asks before a reload discards a changed draft or a held save. */
function confirmReload(model: CommentDefaultsEditor): void {
  // Either condition alone is enough to ask, since a save can be held while the draft counts as
  // unchanged.
  if (!model.changed && model.pending === null) {
    void model.load('replace');
    return;
  }
  // The call doesn't wait for an answer: the load starts from the Reload button's handler, and
  // Keep has no handler, so the model is left as it was.
  platform.alerts.alert('Replace draft?', 'Reloading shows the latest server defaults and discards this local draft.', [
    { text: 'Keep', style: 'cancel' },
    { text: 'Reload', onPress: () => void model.load('replace') },
  ]);
}

export function Policy({ client }: { client: ChannelApi }) {
  const { actor } = useSessionIdentity();
  const model = useWorkspace(
    { client, actor },
    ({ client: given, actor: who }) => {
      // Without an editor no read is sent, and the view gets `EMPTY`.
      if (who < 1) return null;
      const built = new CommentDefaultsEditor(given, who);
      // The first read starts here and isn't awaited, so the editor is handed over before the
      // answer arrives.
      void built.load('replace');
      return built;
    },
    // The editor never reloads by itself, not even on return to the foreground.
    { foreground: () => undefined },
  );
  // The hook has to run on every render, so a missing editor is replaced by `NO_MODEL`, and the
  // `instanceof` test picks what to draw.
  const { state, act } = useModel(model ?? NO_MODEL, (m) => (m instanceof CommentDefaultsEditor ? shown(m) : EMPTY));
  // The handlers below go through this reference, which may be null; a press without an editor
  // then does nothing.
  const on = model;
  return (
    <PolicyView
      {...state}
      onMode={act((mode: PolicyMode) => on?.setMode(mode), 'locked')}
      onHoldLinks={act((flag: boolean) => on?.setHoldLinks(flag), 'locked')}
      onText={act((text: string) => on?.setText(text), 'locked')}
      onKeepDraft={act(() => on?.keepDraft(), 'server')}
      onSave={act(() => void on?.save(), 'busy', 'held', 'changed')}
      onReload={act(() => {
        if (on) confirmReload(on);
      }, 'busy')}
    />
  );
}

const styles = StyleSheet.create({
  form: { gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
});
