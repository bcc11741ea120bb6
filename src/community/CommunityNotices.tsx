// The owner's moderation decisions: administrators' blocks on the channel's posts, each
// with its appeal form while an appeal can still be made.
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ChannelApi } from '../core/channelApi';
import { useLatest, useWorkspace } from '../core/workspace';
import { Button, Empty, ErrorText, Field, Loading, useTheme } from '../ui';
import { AppealEntry } from './moderationForms';
import { ModerationNotices, type DecisionBlock, type ModerationDecision } from './moderationNotices';

/**
 * Passed to the field as `maxLength`, which limits what can be typed. `AppealFormView` makes no
 * check of its own when the text is submitted.
 */
const APPEAL_LIMIT = 6000;

/**
 * The view keeps no state of its own; what it shows follows from these props. While `open` is
 * false, the toggle button is the only thing drawn and the rest is ignored.
 */
export interface CommunityNoticesViewProps {
  open: boolean;
  loading: boolean;
  error: string;
  /**
   * Drawn in the given order with `block.key` as the React key, so keys must be unique. A key that
   * stays the same across reads also keeps that block's form and draft alive.
   */
  blocks: readonly DecisionBlock[];
  /**
   * Counted from 1; "Previous decisions" appears only above that.
   */
  page: number;
  hasMore: boolean;
  /** An appeal of a shown decision is sent or unconfirmed. */
  locked: boolean;
  /** The appeal form of a decision whose `can_appeal` is true. */
  form: (block: DecisionBlock) => ReactNode;
  onToggle: () => void;
  onRefresh: () => void;
  /**
   * A step relative to the current page, not a page number.
   */
  onPage: (direction: 1 | -1) => void;
}

/**
 * Draws one decision, leaving out lines whose value is null instead of drawing them empty.
 * `canAppeal` wins over `unavailable`: a block with both shows just the form. The appeal lines are
 * decided separately, so an existing appeal can appear together with the reason why no further one
 * is possible.
 */
function DecisionView({ block, form }: { block: DecisionBlock; form: CommunityNoticesViewProps['form'] }) {
  const { colors } = useTheme();
  const muted = { color: colors.muted };
  const plain = { color: colors.text };
  return (
    <View style={[styles.block, { borderColor: colors.line }]}>
      <Text style={[styles.strong, plain]}>{block.title}</Text>
      {block.body !== null ? <Text style={plain}>{block.body}</Text> : null}
      {block.reason !== null ? <Text style={muted}>{block.reason}</Text> : null}
      {block.stamp !== null ? <Text style={[styles.small, muted]}>{block.stamp}</Text> : null}
      {block.appeal ? (
        <View style={styles.lines}>
          <Text style={plain}>{`Your appeal: ${block.appeal.status}`}</Text>
          {block.appeal.message !== null ? <Text style={muted}>{block.appeal.message}</Text> : null}
          {block.appeal.resolution !== null ? <Text style={plain}>{block.appeal.resolution}</Text> : null}
        </View>
      ) : null}
      {block.canAppeal ? form(block) : block.unavailable !== null ? <Text style={muted}>{block.unavailable}</Text> : null}
    </View>
  );
}

/**
 * Two conditions disable buttons. `loading` stops refresh and paging but leaves the toggle usable.
 * `locked` also stops the toggle, because hiding the list would unmount the forms and lose an
 * appeal whose outcome is unknown. Blocks stay visible during a read, and the empty state waits
 * until it has ended.
 */
export function CommunityNoticesView(props: CommunityNoticesViewProps) {
  const { open, loading, error, blocks, page, hasMore, locked } = props;
  const { colors } = useTheme();
  const muted = { color: colors.muted };
  return (
    <View style={styles.column}>
      <Button
        label={open ? 'Hide moderation decisions' : 'View moderation decisions'}
        secondary
        disabled={locked}
        onPress={props.onToggle}
      />
      {open ? (
        <View style={styles.column}>
          <ErrorText message={error} />
          <Button label="Refresh decisions" secondary disabled={loading || locked} onPress={props.onRefresh} />
          {loading ? <Loading /> : null}
          {blocks.map((block) => (
            <DecisionView key={block.key} block={block} form={props.form} />
          ))}
          {blocks.length === 0 && !loading ? (
            <Empty title="No moderation decisions" message="Administrator decisions about this channel’s posts appear here." />
          ) : null}
          <Text style={muted}>
            Only an administrator can remove a moderation block. Removing it never reverses your own post deletion.
          </Text>
          <View style={styles.row}>
            {page > 1 ? (
              <Button label="Previous decisions" secondary disabled={loading || locked} onPress={() => props.onPage(-1)} />
            ) : null}
            <Text style={muted}>{`Page ${page}`}</Text>
            {hasMore ? <Button label="More decisions" disabled={loading || locked} onPress={() => props.onPage(1)} /> : null}
          </View>
        </View>
      ) : null}
    </View>
  );
}

export interface CommunityNoticesProps {
  client: ChannelApi;
}

/**
 * Connects the model to the view and builds an appeal form for a block when the view asks for one.
 * Each form reports under its block's key, so one form finishing does not release the lock that
 * another still holds. After a confirmed appeal `reload` reads the current page again, whereas the
 * refresh button goes back to page 1.
 */
export function CommunityNotices({ client }: CommunityNoticesProps) {
  const model = useWorkspace({ client }, (identity) => new ModerationNotices(identity.client));
  // Without a model there is nothing to show or press, so nothing is drawn.
  if (!model) return null;
  return (
    <CommunityNoticesView
      open={model.open}
      loading={model.loading}
      error={model.error}
      blocks={model.blocks}
      page={model.page}
      hasMore={model.hasMore}
      locked={model.locked}
      form={(block) => (
        <AppealForm
          client={client}
          decision={block.decision}
          onPending={(pending) => model.setPending(block.key, pending)}
          onSubmitted={() => model.reload()}
        />
      )}
      onToggle={() => model.toggle()}
      onRefresh={() => model.refresh()}
      onPage={(direction) => model.step(direction)}
    />
  );
}

/**
 * The states are tested in order: a non-empty `unbuilt` hides everything else, then `received`
 * replaces the form, and only after those do the remaining props matter.
 */
export interface AppealFormViewProps {
  /** Why no appeal can be sent from here, or the empty text. */
  unbuilt: string;
  received: boolean;
  text: string;
  /**
   * Null drops the "Submit by" part of the note; otherwise the text is printed as given, followed
   * by UTC.
   */
  deadline: string | null;
  sending: boolean;
  /**
   * Freezes the text but leaves the button enabled, so what is sent again is the original appeal.
   */
  unconfirmed: boolean;
  error: string;
  onEdit: (text: string) => void;
  onSubmit: () => void;
}

export function AppealFormView(props: AppealFormViewProps) {
  const { unbuilt, received, sending, unconfirmed, deadline } = props;
  const { colors } = useTheme();
  const muted = { color: colors.muted };
  if (unbuilt !== '') return <ErrorText message={unbuilt} />;
  if (received) {
    return (
      <Text aria-live="polite" accessibilityLiveRegion="polite" style={{ color: colors.text }}>
        Appeal received. Refresh to see its status.
      </Text>
    );
  }
  // `sending` is tested first, so a retry under way reads "Submitting appeal…" even if the earlier
  // attempt still counts as unconfirmed.
  const label = sending ? 'Submitting appeal…' : unconfirmed ? 'Retry original appeal' : 'Submit appeal';
  return (
    <View style={styles.column}>
      <Field
        label="Explain why this decision should change"
        value={props.text}
        multiline
        maxLength={APPEAL_LIMIT}
        editable={!sending && !unconfirmed}
        onChangeText={props.onEdit}
      />
      <Text style={muted}>
        {deadline !== null
          ? `One appeal per decision. Submit by ${deadline} UTC. No email is sent.`
          : 'One appeal per decision. No email is sent.'}
      </Text>
      <ErrorText message={props.error} />
      <Button label={label} disabled={sending} onPress={props.onSubmit} />
    </View>
  );
}

export interface AppealFormProps {
  client: ChannelApi;
  decision: ModerationDecision;
  /** True while the form sends or holds an unconfirmed appeal, false otherwise. */
  onPending: (pending: boolean) => void;
  /**
   * Called after a confirmed appeal; the panel uses it to read its page again.
   */
  onSubmitted: () => void;
}

/**
 * Holds one appeal from draft to confirmation. A later `decision` prop under the same block key
 * does not rebuild the entry, so a draft survives a reload. A new revision changes the key, which
 * mounts a new form with a new entry.
 */
export function AppealForm({ client, decision, onPending, onSubmitted }: AppealFormProps) {
  // The panel passes new arrow functions on each render, while the entry lives longer. Reading
  // `hooks.current` at call time reaches the latest ones without rebuilding the entry.
  const hooks = useLatest({ onPending, onSubmitted });
  // Built once for the form's client; the decision it first showed names the appeal.
  const entry = useWorkspace({ client }, (identity) => new AppealEntry(identity.client, decision, () => hooks.current));
  // A form that goes away holds nothing for the panel any more.
  useEffect(() => () => hooks.current.onPending(false), [hooks]);
  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (!entry) return null;
  return (
    <AppealFormView
      unbuilt={entry.unbuilt}
      received={entry.received}
      text={entry.text}
      deadline={entry.deadline}
      sending={entry.sending}
      unconfirmed={entry.unconfirmed}
      error={entry.error}
      onEdit={(text) => entry.edit(text)}
      onSubmit={() => void entry.submit()}
    />
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
  lines: { gap: 4 },
  block: { gap: 6, borderTopWidth: 1, paddingTop: 10 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  strong: { fontSize: 15, fontWeight: '700' },
  small: { fontSize: 13 },
});
