// Status evidence of one saved event, drawn from props alone; every time with its recency.
import { StyleSheet, Text, View } from 'react-native';
import { Button, ErrorText, Heading, Loading, useTheme } from '../../ui';
import { utcSeconds } from './live';
import type { LiveStatusEvidence, Recency } from './liveStatus';

/**
 * `error` and `needsReview` together choose the follow-up: an error with `needsReview` false
 * offers a retry of the same read, while `needsReview` true offers the reload of catalog and
 * review in its place.
 */
export interface LiveStatusViewProps {
  data: LiveStatusEvidence | null;
  busy: boolean;
  error: string;
  needsReview: boolean;
  foreground: boolean;
  onRead: () => void;
  onRetry: () => void;
  onReview: () => void;
}

/**
 * Typed as a full record over Recency, so a new recency value fails to compile until it has a
 * label here. A clock mismatch has its own wording because it supports neither recent nor stale.
 */
const RECENCY: Readonly<Record<Recency, string>> = {
  absent: 'Absent evidence',
  recent: 'Recent at check',
  stale: 'Stale evidence',
  clock_mismatch: 'Clock mismatch; recency unknown',
};

/**
 * The test is for null alone, so 0 is formatted as a real time rather than reported as missing.
 */
const time = (seconds: number | null) => (seconds === null ? 'No timestamp' : `${utcSeconds(seconds)} UTC`);
const setting = (on: boolean) => (on ? 'enabled' : 'disabled');

/**
 * The view draws this only with data, no read running and no error. The controller part has three
 * cases, tested in order: 'restricted' wins whatever `record_present` says, then a present record
 * is printed, then its absence is stated. A missing failure count prints as 0.
 */
function Evidence({ data }: { data: LiveStatusEvidence }) {
  const { colors } = useTheme();
  const text = { color: colors.text };
  const muted = [styles.muted, { color: colors.muted }];
  const { barrier, admissions, controller } = data;
  // The recency labels belong to the moment of `read_at`, not to the moment of drawing: a record
  // labelled recent keeps that label until another read replaces the data.
  return (
    <View style={styles.column}>
      <Text style={muted}>
        {`Database snapshot checked at ${time(data.read_at)}. Freshness below is relative to this check, not a heartbeat. Refresh explicitly for new evidence.`}
      </Text>
      <Text style={muted}>
        {`Saved live-delivery setting: ${setting(data.live_setting_enabled)} · Gateway-control setting: ${setting(data.control_setting_enabled)}`}
      </Text>
      <Text style={text}>{`Control barrier record: ${barrier.state} · ${RECENCY[barrier.recency]}`}</Text>
      <Text style={muted}>
        {`Requested: ${time(barrier.requested_at)} · Settled: ${time(barrier.settled_at)}. Settled is a historical control acknowledgement, not delivery health.`}
      </Text>
      <Text style={text}>{`Matching admission records: ${admissions.records} · ${RECENCY[admissions.recency]}`}</Text>
      <Text style={muted}>
        {`Last recorded admission: ${time(admissions.last_authorized_at)}. These are not current connections or viewers; absent records do not prove an encoder is offline.`}
      </Text>
      {controller.visibility === 'restricted' ? (
        <Text style={muted}>Global controller diagnostics are restricted to operations administrators. Event controller health remains unknown.</Text>
      ) : controller.record_present ? (
        <>
          <Text style={text}>
            {`Global controller record: ${controller.failures ?? 0} recorded failures · Error flag: ${controller.failure_recorded ? 'present' : 'absent'}`}
          </Text>
          <Text style={muted}>
            {`Retry timestamp: ${time(controller.retry_at)} · Lease timestamp: ${time(controller.lease_until)}. Global records can concern other events. An absent error flag or lease is not evidence of success or uptime.`}
          </Text>
        </>
      ) : (
        <Text style={muted}>No global controller record. Controller activity is unknown.</Text>
      )}
    </View>
  );
}

/**
 * The three Unknown lines are constants that no value in `data` can change. Evidence leaves the
 * screen while a read runs or an error stands, so old rows are not taken for the answer. For
 * example, `data` set, `busy` false, `needsReview` false and `error` 'Timed out' draw the error
 * and the retry, but no evidence.
 */
export function LiveStatusView({ data, busy, error, needsReview, foreground, onRead, onRetry, onReview }: LiveStatusViewProps) {
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  // Tested before the rest, so evidence, error and buttons all give way to this sentence when
  // `foreground` is false.
  if (!foreground) return <Text style={muted}>Return to the saved event to review status evidence.</Text>;
  return (
    <View style={styles.column}>
      <Heading title="Live status evidence" />
      <Text style={{ color: colors.text }}>Ingest: Unknown</Text>
      <Text style={{ color: colors.text }}>Recording: Unknown</Text>
      <Text style={{ color: colors.text }}>Playback: Unknown</Text>
      <Text style={muted}>
        Saved settings and admission records do not verify a current connection, a recording or playable media. No live gateway or media probe is
        performed.
      </Text>
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      <Button label="Read status evidence" secondary disabled={busy} onPress={onRead} />
      {error !== '' && !needsReview ? <Button label="Retry same status read" disabled={busy} onPress={onRetry} /> : null}
      {needsReview ? <Button label="Reload event catalog and review" secondary disabled={busy} onPress={onReview} /> : null}
      {data && !busy && error === '' ? <Evidence data={data} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  muted: { fontSize: 14, lineHeight: 20 },
});
