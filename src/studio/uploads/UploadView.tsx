// The upload screen as drawn: the form, the setup's message and one row per saved transfer.
// The form and each row are drawn again only when their own props change, so a transfer's
// progress redraws its row alone.
import { memo, useMemo } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { Button, Choice, ChoiceGroup, Empty, ErrorText, Field, Heading, Panel, useTheme } from '../../ui';
import { ELSEWHERE } from './uploadEngine';
import type { ContentSection, UploadRecord } from './uploadRecords';
import type { PickedFile, StorageNode, Visibility } from './uploadScreenModel';

/**
 * UploadView splits these: records, elsewhere and the four row handlers serve the rows, and the
 * rest goes to the form.
 */
export interface UploadViewProps {
  channelName: string;
  /**
   * Its name becomes the label of the file button; null shows the general invitation instead.
   */
  picked: PickedFile | null;
  title: string;
  description: string;
  visibility: Visibility;
  kids: boolean;
  shorts: boolean;
  storage: string;
  section: ContentSection;
  /**
   * In seconds; the form shows it in whole minutes.
   */
  musicLimit: number;
  nodes: readonly StorageNode[];
  /**
   * The retry button needs this to be false and message to be filled, so a setup still running
   * without a message offers no retry.
   */
  ready: boolean;
  preparing: boolean;
  canStart: boolean;
  message: string;
  records: readonly UploadRecord[];
  /** Keys of the records another window runs now: their rows offer nothing. */
  elsewhere: ReadonlySet<string>;
  onPick: () => void;
  onTitle: (text: string) => void;
  onDescription: (text: string) => void;
  onVisibility: (value: Visibility) => void;
  onKids: (on: boolean) => void;
  onShorts: (on: boolean) => void;
  onStorage: (id: string) => void;
  onSection: (section: ContentSection) => void;
  onStart: () => void;
  onRetrySetup: () => void;
  onPause: (record: UploadRecord) => void;
  onResume: (record: UploadRecord) => void;
  onCancel: (record: UploadRecord) => void;
  onRemove: (record: UploadRecord) => void;
}

/**
 * Kept outside the component, so the choice group receives the same array on every draw.
 */
const VISIBILITIES: ReadonlyArray<{ value: Visibility; label: string }> = [
  { value: 'private', label: 'Private' },
  { value: 'unlisted', label: 'Unlisted' },
  { value: 'public', label: 'Public' },
];

/**
 * The most specific knowledge wins. An empty name counts as none, so a record with channelName ''
 * and channelId 4 gives "Channel 4". An upload id without a channel means the server already has a
 * destination that the record does not name.
 */
export function destinationOf(record: UploadRecord): string {
  if (record.channelName !== undefined && record.channelName !== '') return record.channelName;
  if (record.channelId !== undefined) return `Channel ${record.channelId}`;
  if (record.uploadId !== undefined) return 'Original server destination';
  return 'Choose before sending';
}

/** "37% · 12.5 / 33.0 MB · ", the state following it. */
export function progressLine(record: UploadRecord): string {
  // Divides by 1048576 and keeps one decimal: 34603008 bytes become "33.0".
  const mb = (bytes: number) => (bytes / 1048576).toFixed(1);
  // Rounded down, so 99.9% reads as 99% and 100% appears only once the offset has reached the
  // size.
  return `${Math.floor((record.offset / record.size) * 100)}% · ${mb(record.offset)} / ${mb(record.size)} MB · `;
}

export function SignedOutUpload({ onSignIn }: { onSignIn: () => void }) {
  return (
    <View style={styles.page}>
      <Empty title="Share your perspective." message="Sign in to upload a video or audio track." action={<Button label="Sign in" onPress={onSignIn} />} />
    </View>
  );
}

/**
 * The label is both drawn and given to the switch, because the text beside it is a separate
 * element and would not name the control for a screen reader.
 */
function Toggle({ label, value, disabled = false, onChange }: { label: string; value: boolean; disabled?: boolean; onChange: (on: boolean) => void }) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <Text style={[styles.body, { color: colors.text }]}>{label}</Text>
      <Switch accessibilityLabel={label} value={value} disabled={disabled} onValueChange={onChange} />
    </View>
  );
}

/**
 * Taken from UploadViewProps, so the row handlers keep the same signatures in both places.
 */
type RowActions = Pick<UploadViewProps, 'onPause' | 'onResume' | 'onCancel' | 'onRemove'>;

/**
 * Defined by what it leaves out: a prop added to UploadViewProps belongs to the form unless it is
 * excluded here and taken out in UploadView as well.
 */
type FormProps = Omit<UploadViewProps, 'records' | 'elsewhere' | keyof RowActions>;

/**
 * memo compares record, elsewhere and props by identity. A changed record must therefore arrive as
 * a new object, since one altered in place would not redraw the row. elsewhere is a plain boolean,
 * so a new set of keys redraws only the rows whose answer changed.
 */
const RecordRow = memo(function RecordRow({ record, elsewhere, props }: { record: UploadRecord; elsewhere: boolean; props: RowActions }) {
  const { colors } = useTheme();
  // Capped so that the bar cannot grow past its track. The width uses the fraction, the announced
  // value its whole part: 37.88 fills 37.88% and is read as 37.
  const percent = Math.min(100, (record.offset / record.size) * 100);
  const muted = [styles.body, { color: colors.muted }];
  return (
    <Panel>
      <Text style={[styles.strong, { color: colors.text }]}>{record.title}</Text>
      <Text style={muted}>Destination: {destinationOf(record)}</Text>
      {record.contentSection !== undefined ? (
        <Text style={muted}>Content: {record.contentSection === 'music' ? 'Music' : 'Videos'}</Text>
      ) : null}
      <View
        role="progressbar"
        aria-label={`${record.title} upload progress`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.floor(percent)}
        style={[styles.track, { backgroundColor: colors.line }]}
      >
        <View style={[styles.fill, { width: `${percent}%`, backgroundColor: colors.accent }]} />
      </View>
      <Text style={muted}>
        {progressLine(record)}
        {/* Only the state is announced, not every step of the bytes. */}
        <Text aria-live="polite" accessibilityLiveRegion="polite">
          {record.state}
        </Text>
      </Text>
      <ErrorText message={record.error ?? ''} />
      {elsewhere ? <Text style={muted}>{ELSEWHERE}</Text> : <RecordActions record={record} props={props} />}
    </Panel>
  );
});

/**
 * Uploading offers Pause and Cancel, paused or error offers Resume and Cancel, and complete offers
 * only the removal of the local copy. RecordRow leaves this out altogether when another window
 * runs the record.
 */
function RecordActions({ record, props }: { record: UploadRecord; props: RowActions }) {
  const { colors } = useTheme();
  return (
    <>
      {record.state === 'uploading' ? <Button secondary label="Pause" onPress={() => props.onPause(record)} /> : null}
      {record.state === 'paused' || record.state === 'error' ? (
        <Button secondary label="Resume" onPress={() => props.onResume(record)} />
      ) : null}
      {record.state !== 'complete' ? <Button secondary label="Cancel" onPress={() => props.onCancel(record)} /> : null}
      {record.state === 'complete' ? (
        <>
          <Text style={[styles.body, { color: colors.accent }]}>Uploaded. The server is preparing playback resolutions.</Text>
          <Button secondary label="Remove local upload copy" onPress={() => props.onRemove(record)} />
        </>
      ) : null}
    </>
  );
}

export function UploadView(props: UploadViewProps) {
  // Taking the row props out here keeps them from the form: if records were passed on, every
  // progress step would redraw it.
  const { records, elsewhere, onPause, onResume, onCancel, onRemove, ...form } = props;
  // Without this memo each draw would make a new object, and every row would redraw although its
  // record had not changed.
  const actions = useMemo(() => ({ onPause, onResume, onCancel, onRemove }), [onPause, onResume, onCancel, onRemove]);
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.page}>
      <UploadForm {...form} />
      {records.map((record) => (
        <RecordRow key={record.key} record={record} elsewhere={elsewhere.has(record.key)} props={actions} />
      ))}
    </ScrollView>
  );
}

/**
 * The form props are gathered into a new object on each draw, but memo compares them one by one,
 * so they count as unchanged while each value is. As a const it can stand below UploadView because
 * it is read only when rendering, after the module has loaded.
 */
const UploadForm = memo(function UploadForm(props: FormProps) {
  const { colors } = useTheme();
  const { section, preparing, message, ready } = props;
  const caption = [styles.caption, { color: colors.text }];
  const note = [styles.body, { color: colors.muted }];
  // Whole minutes, rounded down: 600 gives 10 and 90 gives 1.
  const minutes = Math.floor(props.musicLimit / 60);
  return (
    <>
      <Heading
        title="Make something worth watching."
        subtitle={`New uploads go to ${props.channelName}. Saved transfers retain their original destination.`}
      />
      <Panel>
        <Text style={caption}>Content destination</Text>
        <View style={styles.chips}>
          <Choice label="Videos" selected={section === 'videos'} onPress={() => props.onSection('videos')} />
          <Choice label="Music" selected={section === 'music'} onPress={() => props.onSection('music')} />
        </View>
        <Text style={note}>
          {section === 'music'
            ? `Music accepts audio or music videos up to ${minutes} minutes. Section approval is required before discovery.`
            : 'Video uploads can include audio-only tracks. Choose Music for songs and music videos.'}
        </Text>
        <Button secondary icon="upload" label={props.picked?.name ?? 'Choose video or audio'} onPress={props.onPick} />
        <Field label="Title" value={props.title} onChangeText={props.onTitle} maxLength={200} />
        <Field label="Description" value={props.description} onChangeText={props.onDescription} maxLength={10000} multiline />
        <Text style={caption}>Visibility</Text>
        <ChoiceGroup label="Visibility" options={VISIBILITIES} selected={props.visibility} onSelect={props.onVisibility} />
        <Text style={caption}>Storage destination</Text>
        <View style={styles.chips}>
          {props.nodes.map((node) => (
            <Choice key={node.key} label={node.label} selected={props.storage === node.id} onPress={() => props.onStorage(node.id)} />
          ))}
        </View>
        <Toggle label="Made for Kids" value={props.kids} onChange={props.onKids} />
        <Toggle label="Show in Shorts" value={props.shorts} disabled={section === 'music'} onChange={props.onShorts} />
        <Text style={note}>
          Kids uploads require review. Uploading makes a local copy for reliable resume; keep the app open while transferring.
          Locking or leaving the app pauses safely.
        </Text>
        <Button label={preparing ? 'Preparing…' : 'Start upload'} disabled={!props.canStart} onPress={props.onStart} />
        <ErrorText message={message} />
        {!ready && message !== '' ? <Button secondary label="Retry channel setup" onPress={props.onRetrySetup} /> : null}
      </Panel>
    </>
  );
});

/**
 * The track hides its overflow so that the square-ended fill is clipped to the rounded ends, and
 * both have the height 6 so that the fill covers the track fully.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 16 },
  caption: { fontSize: 13, fontWeight: '600' },
  body: { fontSize: 14, lineHeight: 20 },
  strong: { fontSize: 16, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6 },
});
