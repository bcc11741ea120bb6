// The "Thumbnail frame job" panel as drawn from the jobs model: the job read, or the pending
// cancellation with what its check found, and the buttons each state offers.
import { Text } from 'react-native';
import { Button, ErrorText, Heading, Loading, Panel, useTheme } from '../../ui';
import { isBoundJob, type JobCancellation, type JobResolution, type ThumbnailJob, type ThumbnailJobState } from './thumbnailJobs';

/**
 * The snapshot is the job as last read, pending is the cancellation being followed, and observed
 * is what a check of that cancellation found. While pending is set the view draws from pending,
 * observed and resolution and leaves the snapshot out.
 */
export interface ThumbnailJobsViewProps {
  snapshot: ThumbnailJobState | null;
  pending: JobCancellation | null;
  observed: ThumbnailJobState | null;
  resolution: JobResolution;
  busy: boolean;
  error: string;
  foreground: boolean;
  onLoad: () => void;
  onCancel: () => void;
  onCheck: () => void;
  onRetry: () => void;
  onFinish: () => void;
}

/**
 * Typed as a full Record, so a resolution added to JobResolution does not compile until it has a
 * text here. The text is shown only while a cancellation is pending.
 */
const RESOLUTIONS: Readonly<Record<JobResolution, string>> = {
  cancelled: 'This job is currently cancelled. This does not prove who cancelled it. Cancellation does not restore or remove artwork.',
  finished:
    'This job has finished. Cancellation cannot undo a completed thumbnail. Reload the thumbnail editor to inspect the current artwork.',
  active: 'This same job is still active and matches the reviewed thumbnail. You can explicitly retry the same cancellation.',
  changed: 'The job or current thumbnail changed. The old cancellation will not be retried.',
  unavailable: 'This job is unavailable. Access or ownership may have changed; cancellation is not confirmed.',
  unconfirmed:
    'Cancellation was not confirmed. Check this exact job before retrying. Leaving this editor loses the pending check; it does not cancel server work.',
};

/**
 * Shown for a job whose id isBoundJob refuses, whatever its state, so a finished or cancelled
 * older job carries it too.
 */
const OLDER =
  'This older request has no retained owner/source binding. Its record and timestamp are kept. Cancel it if active, then freshly review the current source in the frame-request controls before queuing a replacement. It cannot safely resume automatically.';

/**
 * A queued job at 12.5 seconds reads "queued · frame at 12.5s". The status line and the
 * checked-job line share this form.
 */
const frameAt = (job: ThumbnailJob) => `${job.state} · frame at ${String(job.seconds)}s`;

/**
 * Picks one of three drawings, in this order: the return line when not in the foreground, the
 * pending cancellation, and last the job as read. The order matters, because a snapshot can still
 * be present while a cancellation is pending, and its cancel and refresh buttons must not be
 * offered beside the check.
 */
export function ThumbnailJobsView(props: ThumbnailJobsViewProps) {
  const { snapshot, pending, observed, resolution, busy, error, foreground } = props;
  const { colors } = useTheme();
  if (!foreground) {
    return (
      <Panel>
        <Text style={{ color: colors.muted }}>Return to Studio to check thumbnail jobs.</Text>
      </Panel>
    );
  }
  // Null both before any read and after a read that found no job. The last branch asks for the
  // snapshot again to tell them apart, and says that no job is recorded only in the second case.
  const job = snapshot?.job ?? null;
  // Only a queued or processing job can still be cancelled; failed, ready and cancelled jobs get
  // just the refresh button.
  const active = job !== null && (job.state === 'queued' || job.state === 'processing');
  // With a cancellation pending, the check button is drawn for every resolution. Retry needs the
  // active resolution and a check result as well. Closing is offered for cancelled, finished,
  // changed and unavailable, so an unconfirmed request can only be checked again. Each button is
  // disabled while busy.
  return (
    <Panel>
      <Heading title="Thumbnail frame job" />
      <Text style={{ color: colors.muted }}>
        Check a frame job already requested in web Studio. This panel does not choose or generate a frame. Status is current when
        checked; it does not update automatically.
      </Text>
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      {pending ? (
        <>
          <Text style={{ color: colors.text }}>Cancellation request retained for this exact job.</Text>
          <Text style={{ color: colors.text }}>{RESOLUTIONS[resolution]}</Text>
          {observed?.job ? <Text style={{ color: colors.text }}>{`Checked job: ${frameAt(observed.job)}`}</Text> : null}
          <Button label="Check this thumbnail job" disabled={busy} onPress={props.onCheck} />
          {resolution === 'active' && observed ? (
            <Button label="Retry same job cancellation" disabled={busy} onPress={props.onRetry} />
          ) : null}
          {resolution !== 'active' && resolution !== 'unconfirmed' ? (
            <Button label="Close job check" secondary disabled={busy} onPress={props.onFinish} />
          ) : null}
        </>
      ) : (
        <>
          {job ? (
            <>
              <Text style={{ color: colors.text }}>{`Status: ${frameAt(job)}`}</Text>
              {!isBoundJob(job.id) ? <Text style={{ color: colors.muted }}>{OLDER}</Text> : null}
              {job.state === 'failed' ? (
                <Text style={{ color: colors.text }}>
                  Frame generation failed. Review worker diagnostics on the server; this view does not expose file paths.
                </Text>
              ) : null}
              {job.state === 'ready' ? (
                <Text style={{ color: colors.text }}>
                  The worker marked this job ready. Reload the thumbnail editor to inspect current artwork; a later change may have
                  replaced it.
                </Text>
              ) : null}
              {active && snapshot ? (
                <>
                  <Text style={{ color: colors.text }}>
                    Cancel only this job. This keeps the current thumbnail and video. If generation already finishes, cancellation cannot
                    undo it.
                  </Text>
                  <Button label="Cancel this frame job" disabled={busy} onPress={props.onCancel} />
                </>
              ) : null}
            </>
          ) : snapshot ? (
            <Text style={{ color: colors.text }}>No thumbnail frame job is recorded for this video.</Text>
          ) : null}
          <Button label="Refresh thumbnail job status" secondary disabled={busy} onPress={props.onLoad} />
        </>
      )}
    </Panel>
  );
}
