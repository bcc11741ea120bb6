// The owner's scheduled posts panel: opened on demand, one state and page at a time.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ChannelApi } from '../core/channelApi';
import { useWorkspace } from '../core/workspace';
import { Button, ChoiceGroup, ErrorText, Heading, Loading, Panel, useTheme } from '../ui';
import { uniqueKeys } from '../ui/lists';
import { ScheduleItem } from './ScheduleItem';
import { SCHEDULE_STATES, ScheduleList, type ScheduleState } from './scheduleList';

export interface CommunitySchedulesProps {
  client: ChannelApi;
}

/**
 * Connects one ScheduleList to the view: the list's fields go down as plain props, and each press
 * calls back into the list.
 */
export function CommunitySchedules({ client }: CommunitySchedulesProps) {
  // The client is the workspace's identity, so the list is bound to the client it was built with.
  // Until a list exists nothing is drawn.
  const list = useWorkspace({ client }, () => new ScheduleList(client));
  if (!list) return null;
  // The generation leads the key: when it changes, every ScheduleItem is mounted anew and loses
  // its local state, even for the same post. A changed revision does the same for one post. For
  // generation 3, post 12 and revision 2 the base key is "3:12:2"; uniqueKeys gets the whole list
  // so that repeated rows can still be told apart.
  const keys = uniqueKeys(list.items, (item) => `${list.generation}:${String(item.post_id)}:${String(item.revision)}`);
  return (
    <CommunitySchedulesView
      open={list.open}
      state={list.state}
      page={list.page}
      loading={list.loading}
      error={list.error}
      hasMore={list.hasMore}
      items={list.items.map((post, index) => (
        <ScheduleItem key={keys[index]} client={client} post={post} onChange={() => list.reload()} />
      ))}
      onToggle={() => list.toggle()}
      onState={(state) => list.choose(state)}
      onRefresh={() => list.reload()}
      onStep={(delta) => list.step(delta)}
    />
  );
}

/**
 * Everything the panel shows comes from these props; the view keeps no state of its own.
 */
export interface CommunitySchedulesViewProps {
  open: boolean;
  state: ScheduleState;
  page: number;
  loading: boolean;
  /**
   * The empty text means no error; any other text also suppresses the "No … posts." line.
   */
  error: string;
  hasMore: boolean;
  /** One drawn item per scheduled post. */
  items: readonly ReactNode[];
  onToggle: () => void;
  onState: (state: ScheduleState) => void;
  onRefresh: () => void;
  /**
   * Takes a relative step, -1 or 1, not a page number.
   */
  onStep: (delta: number) => void;
}

/**
 * Each state's value doubles as its visible label, so renaming a state also changes what the owner
 * reads.
 */
const STATE_OPTIONS = SCHEDULE_STATES.map((value) => ({ value, label: value }));

/**
 * While closed, only the toggle button is drawn. The empty-list line needs three things at once:
 * loading over, no items and no error, so a failed load is not presented as an empty state.
 * "Previous schedules" appears from page 2 on, while "More schedules" stays in place and is
 * disabled during a load or on the last page.
 */
export function CommunitySchedulesView(props: CommunitySchedulesViewProps) {
  const { colors } = useTheme();
  const { loading } = props;
  return (
    <Panel>
      <View style={styles.row}>
        <Button label={props.open ? 'Close scheduled posts' : 'Manage scheduled posts'} secondary onPress={props.onToggle} />
      </View>
      {props.open ? (
        <View style={styles.list}>
          <Heading title="Scheduled posts" subtitle="Restricted posts wait for explicit review. Cancelled posts stay private." />
          <ChoiceGroup label="Schedule state" options={STATE_OPTIONS} selected={props.state} onSelect={props.onState} />
          <ErrorText message={props.error} />
          <View style={styles.row}>
            <Button label="Refresh schedules" secondary onPress={props.onRefresh} />
          </View>
          {loading ? <Loading /> : props.items}
          {!loading && props.items.length === 0 && !props.error ? (
            <Text style={{ color: colors.muted }}>{`No ${props.state} posts.`}</Text>
          ) : null}
          <View style={styles.row}>
            {props.page > 1 ? <Button label="Previous schedules" secondary disabled={loading} onPress={() => props.onStep(-1)} /> : null}
            <Button label="More schedules" secondary disabled={loading || !props.hasMore} onPress={() => props.onStep(1)} />
          </View>
        </View>
      ) : null}
    </Panel>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  list: { gap: 8 },
});
