// The "Video thumbnail" panel as drawn: the help with the upload limit, the saved image and
// the kept copy's centre crop, the choose, save and remove buttons, the retry block and reload.
import { StyleSheet, Text } from 'react-native';
import { AuthImage } from '../../platform/AuthImage';
import { Button, ErrorText, Heading, Loading, Panel, useTheme } from '../../ui';
import type { ThumbnailState } from './thumbnailEditor';
import type { ThumbnailSelection } from './thumbnailSelection';

/**
 * The headers go out with the request for the saved image. The picked image is a local file and is
 * drawn from its uri alone.
 */
export interface ThumbnailPreview {
  readonly uri: string;
  readonly headers: Record<string, string>;
}

export interface ThumbnailEditorViewProps {
  /**
   * Null while a load runs and after one has failed; choose, save and remove are disabled until it
   * is set.
   */
  state: ThumbnailState | null;
  preview: ThumbnailPreview | null;
  selection: ThumbnailSelection | null;
  busy: boolean;
  retrying: boolean;
  error: string;
  notice: string;
  onPreviewError: () => void;
  onChoose: () => void;
  onSave: () => void;
  onRemove: () => void;
  onRetry: () => void;
  onReload: () => void;
}

/**
 * Left without a full stop because thumbnailHelp adds either the limit or the stop.
 */
const HELP =
  'Choose a JPEG, PNG or WebP image. The server makes a 1280 × 720 centre crop. Images must be at least 32 pixels per side and no more than 16 megapixels';

/**
 * Divides by 1048576, so a limit of 8388608 bytes reads "8.00 MB". Before a state is loaded the
 * limit is left out.
 */
export function thumbnailHelp(state: ThumbnailState | null): string {
  return state ? `${HELP}; upload limit ${(state.max_upload_bytes / 1048576).toFixed(2)} MB.` : `${HELP}.`;
}

/**
 * Keeps no state of its own; each press goes straight to a callback. Choose also needs a limit of
 * at least 1 byte, Save needs a selection, and Remove needs a saved thumbnail or a pending frame
 * job. That last case lets a user cancel the job before any image exists.
 */
export function ThumbnailEditorView(props: ThumbnailEditorViewProps) {
  const { state, preview, selection, busy, retrying, error, notice } = props;
  const { colors } = useTheme();
  // Retry and Reload depend on `busy` alone. They must stay outside this flag, because they are
  // the ways out when a load has failed or a change is unconfirmed.
  const blocked = busy || !state || retrying;
  return (
    <Panel>
      <Heading title="Video thumbnail" />
      <Text style={{ color: colors.muted }}>{thumbnailHelp(state)}</Text>
      <ErrorText message={error} />
      {notice ? (
        <Text role="alert" accessibilityRole="alert" style={{ color: colors.accent }}>
          {notice}
        </Text>
      ) : null}
      {busy ? <Loading /> : null}
      {preview ? (
        <AuthImage
          uri={preview.uri}
          headers={preview.headers}
          resizeMode="cover"
          style={styles.frame}
          accessibilityLabel="Current saved thumbnail"
          onError={props.onPreviewError}
        />
      ) : state && !state.has_thumbnail ? (
        <Text style={{ color: colors.text }}>No thumbnail is saved.</Text>
      ) : null}
      {selection ? (
        <>
          <Text style={{ color: colors.text }}>Selected image · preview of centre crop</Text>
          <AuthImage uri={selection.uri} resizeMode="cover" style={styles.frame} accessibilityLabel="Selected thumbnail preview" />
        </>
      ) : null}
      <Button
        label="Choose thumbnail image"
        disabled={blocked || (state?.max_upload_bytes ?? 0) < 1}
        onPress={props.onChoose}
      />
      <Button label="Save selected thumbnail" disabled={blocked || !selection} onPress={props.onSave} />
      <Button
        label="Remove thumbnail"
        secondary
        disabled={blocked || !(state?.has_thumbnail === true || state?.frame_job_pending === true)}
        onPress={props.onRemove}
      />
      {retrying ? (
        <>
          <Text style={{ color: colors.text }}>
            The result is unconfirmed. Retry sends the same image and request. Reload checks the server before starting another change.
            Closing this editor loses these local retry details.
          </Text>
          <Button label="Retry exact thumbnail change" disabled={busy} onPress={props.onRetry} />
        </>
      ) : null}
      <Button label="Reload saved thumbnail" secondary disabled={busy} onPress={props.onReload} />
    </Panel>
  );
}

/**
 * The same ratio as the 1280 × 720 output. Together with the "cover" mode it crops the picked
 * image around its centre, so the preview matches the crop described in the help.
 */
const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 16 / 9 },
});
