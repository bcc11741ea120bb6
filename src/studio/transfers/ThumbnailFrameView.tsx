// A thumbnail from a video frame: the frame source review with the typed seconds and the
// exact request preview, or the recovery part of a request sent; drawn from the model's fields.
import { Text, View } from 'react-native';
import { browserStyles as styles } from '../../ui/BrowserColumn';
import { Button, ErrorText, Field, Heading, Loading, Panel, useTheme } from '../../ui';
import { RecoveryBlock } from '../../ui/RecoveryBlock';
import type { FrameCheck, FramePending, FrameRequest, FrameReview } from './frames';
import { counted } from '../../core/plural';

export interface ThumbnailFrameViewProps {
  foreground: boolean;
  review: FrameReview | null;
  draft: string;
  preview: FrameRequest | null;
  pending: FramePending | null;
  observed: FrameCheck | null;
  busy: boolean;
  error: string;
  notice: string;
  canRetryRead: boolean;
  onLoad: () => void;
  onRetryRead: () => void;
  onEdit: (text: string) => void;
  onApply: () => void;
  onSave: () => void;
  onCheck: () => void;
  onRetry: () => void;
  onFinish: () => void;
  onClose: () => void;
}

function outcome(observed: FrameCheck): string {
  if (observed.state === 'recorded') {
    return `This exact job is recorded. Stored state: ${observed.job?.state ?? ''}. This does not confirm the image or playback.`;
  }
  if (observed.state === 'absent') return 'This unchanged check found no recorded job. Retry only the original request.';
  return 'The original source or job history changed. This does not confirm whether it completed.';
}

export function ThumbnailFrameView(props: ThumbnailFrameViewProps) {
  const { foreground, review, draft, preview, pending, observed, busy, error, notice } = props;
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  const strong = [styles.strong, { color: colors.text }];
  const plain = [styles.muted, { color: colors.text }];
  if (!foreground) {
    return (
      <Text style={muted}>Return to this video and explicitly check a retained frame request. Nothing retries automatically.</Text>
    );
  }
  return (
    <Panel>
      <Heading title="Thumbnail from a video frame" />
      <Text style={muted}>
        Review a timestamp before requesting a thumbnail job. A successful worker will replace the current thumbnail. This
        screen previews the request, not the image. No frame is decoded on this device.
      </Text>
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      <Button label="Close frame request" secondary disabled={pending !== null} onPress={props.onClose} />
      {pending ? (
        <RecoveryBlock
          original={`Original timestamp: ${counted(pending.request.seconds, 'second', 'seconds')}`}
          warning={
            'The job may already be recorded. Check before retrying. Back, changing videos or leaving the workspace can lose ' +
            'local recovery and cannot cancel an accepted job.'
          }
          checkLabel="Check original frame request"
          outcome={observed ? outcome(observed) : null}
          finishLabel="Finish frame-request review"
          leaveLabel="Leave frame recovery without confirmation"
          busy={busy}
          onCheck={props.onCheck}
          onFinish={props.onFinish}
        >
          {observed?.state === 'absent' ? (
            <Button label="Retry original reviewed frame request" disabled={busy} onPress={props.onRetry} />
          ) : null}
        </RecoveryBlock>
      ) : (
        <View style={styles.stack}>
          <Button label="Load current frame source review" disabled={busy} onPress={props.onLoad} />
          {props.canRetryRead ? (
            <Button label="Retry same frame-source review" disabled={busy} onPress={props.onRetryRead} />
          ) : null}
          {review && !busy && !error ? (
            <View style={styles.stack}>
              <Text style={strong}>{review.title}</Text>
              <Text style={plain}>
                {`Video length: ${counted(review.duration_seconds, 'second', 'seconds')} · Current thumbnail: ${review.has_thumbnail ? 'present' : 'none'}`}
              </Text>
              {review.can_request ? (
                <>
                  <Field label="Frame timestamp in seconds" value={draft} keyboardType="decimal-pad" onChangeText={props.onEdit} />
                  <Button label="Review thumbnail-frame request" onPress={props.onApply} />
                  {preview ? (
                    <>
                      <Text style={plain}>
                        {`Exact request preview: ${counted(preview.seconds, 'second', 'seconds')}. The current thumbnail can be replaced when this job completes.`}
                      </Text>
                      <Button label="Queue reviewed thumbnail frame" onPress={props.onSave} />
                    </>
                  ) : null}
                </>
              ) : (
                <Text style={muted}>
                  {review.reason === 'busy'
                    ? 'A frame job is already queued or processing. Use existing job status controls before requesting another.'
                    : 'The stored source is unavailable for a frame request.'}
                </Text>
              )}
            </View>
          ) : null}
        </View>
      )}
      {notice ? (
        <Text aria-live="polite" accessibilityLiveRegion="polite" style={muted}>
          {notice}
        </Text>
      ) : null}
    </Panel>
  );
}
