// The channel's viewing summary for the last 7, 28 or 90 days, shown as the server
// sends it; for the owner, the measurement panels above it.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ChannelApi } from '../../core/channelApi';
import { failureMessage, isRecord } from '../../core/model';
import { platform } from '../../platform';
import { Button, Choice, ErrorText, Loading, Panel, useTheme } from '../../ui';
import { useStudioPanels, type Guard } from './panels';
import { counted } from '../../core/plural';

export const WINDOWS = [7, 28, 90] as const;
export type Window = (typeof WINDOWS)[number];

export interface AnalyticsProps {
  client: ChannelApi;
  reviewGuard?: Guard;
}

const never: Guard = () => false;

export function Analytics({ client, reviewGuard = never }: AnalyticsProps) {
  const panels = useStudioPanels();
  const [days, setDays] = useState<Window>(28);
  const [summary, setSummary] = useState<unknown>(null);
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(false);
  const [retries, setRetries] = useState(0);

  useEffect(() => {
    // Each read has its own live flag; a superseded reply is ignored, never aborted.
    let live = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new read clears the last reply before it starts
    setLoading(true);
    setSummary(null);
    setError('');
    client.request(`/studio/analytics?days=${days}`).then(
      (reply) => {
        if (!live) return;
        setSummary(reply);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!live) return;
        setError(failureMessage(failure, 'Request failed'));
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [client, days, retries]);

  const owner = client.channel.role === 'owner';
  return (
    <View style={styles.section}>
      <View style={styles.chips}>
        {WINDOWS.map((window) => (
          <Choice key={window} label={`${window} days`} selected={days === window} onPress={() => setDays(window)} />
        ))}
      </View>
      <ErrorText message={error} />
      {loading ? <Loading /> : null}
      {error ? <Button label="Retry analytics" onPress={() => setRetries((count) => count + 1)} /> : null}
      {owner ? (
        <>
          <panels.ShortsAnalyticsPanel client={client} guard={reviewGuard} />
          <panels.ComparisonPeriodsPanel client={client} guard={reviewGuard} />
          <panels.ComparisonRangePanel client={client} guard={reviewGuard} />
          <panels.ContentComparisonPanel client={client} />
        </>
      ) : null}
      {summary !== null ? <SummaryView summary={summary} /> : null}
    </View>
  );
}

export interface SummaryLine {
  key: string;
  text: string;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The lines of a summary used as sent: a total that is not a finite number draws no line,
 * a `daily` that is not a list counts as empty, an entry that is not a record is skipped,
 * a member of the wrong type draws empty, and repeated days still get their own key.
 */
export function summaryLines(summary: unknown): { hours: string | null; viewers: string | null; days: SummaryLine[] } {
  const reply = isRecord(summary) ? summary : {};
  const hours = finite(reply.watch_seconds) ? `${(reply.watch_seconds / 3600).toFixed(2)} measured hours` : null;
  const viewers = finite(reply.viewer_days) ? counted(reply.viewer_days, 'video viewer-day', 'video viewer-days', platform.format.formatNumber(reply.viewer_days)) : null;
  const entries = Array.isArray(reply.daily) ? reply.daily.filter(isRecord) : [];
  const days = entries.map((entry, index) => {
    const day = typeof entry.day === 'string' ? entry.day : '';
    const minutes = finite(entry.watch_seconds) ? (entry.watch_seconds / 60).toFixed(1) : '';
    const count = finite(entry.viewer_days) ? String(entry.viewer_days) : '';
    return { key: `${index}:${day}`, text: `${day} · ${minutes} minutes · ${counted(finite(entry.viewer_days) ? entry.viewer_days : 0, 'viewer-day', 'viewer-days', count)}` };
  });
  return { hours, viewers, days };
}

export function SummaryView({ summary }: { summary: unknown }) {
  const { colors } = useTheme();
  const { hours, viewers, days } = summaryLines(summary);
  return (
    <Panel>
      {hours !== null ? <Text style={[styles.total, { color: colors.text }]}>{hours}</Text> : null}
      {viewers !== null ? <Text style={[styles.total, { color: colors.text }]}>{viewers}</Text> : null}
      <Text style={{ color: colors.muted }}>
        A viewer-day counts once per video per UTC day. These are viewing aggregates, not revenue or unique-person counts.
      </Text>
      {days.length === 0 ? (
        <Text style={{ color: colors.text }}>No measured playback in this period.</Text>
      ) : (
        days.map((line) => (
          <Text key={line.key} style={{ color: colors.text }}>
            {line.text}
          </Text>
        ))
      )}
    </Panel>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  total: { fontSize: 16, fontWeight: '600' },
});
