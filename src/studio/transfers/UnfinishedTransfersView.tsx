// The "Unfinished transfers" section: the title search and its page, one reviewed transfer
// with its typed title, or the recovery block of a cancellation sent; drawn from the
// model's fields.
import { Text, View } from 'react-native';
import { browserStyles as styles } from '../../ui/BrowserColumn';
import { Button, Field, useTheme } from '../../ui';
import { appliedSearch, CatalogPage, CatalogSearch } from '../../ui/CatalogPage';
import { RecoveryBlock } from '../../ui/RecoveryBlock';
import { ReviewSection } from '../base/ReviewSection';
import {
  TITLE_LIMIT,
  type TransferCheck,
  type TransferItem,
  type TransferPage,
  type TransferPending,
  type TransferReview,
  type TransferState,
} from './transfers';
import { counted } from '../../core/plural';

export interface UnfinishedTransfersViewProps {
  foreground: boolean;
  catalog: TransferPage | null;
  review: TransferReview | null;
  pending: TransferPending | null;
  observed: TransferCheck | null;
  draft: string;
  confirmation: string;
  busy: boolean;
  error: string;
  notice: string;
  canRetryRead: boolean;
  onEdit: (text: string) => void;
  onLoad: () => void;
  onRetryRead: () => void;
  onPage: (direction: 1 | -1) => void;
  onChoose: (item: TransferItem) => void;
  onConfirm: (text: string) => void;
  onCancel: () => void;
  onCheck: () => void;
  onRetry: () => void;
  onFinish: () => void;
  onClose: () => void;
}

export const OUTCOMES: Readonly<Record<TransferState, string>> = {
  cancelled: 'This exact server cancellation is recorded. The transfer cannot resume; no local copy was removed.',
  unchanged: 'The same reviewed transfer is still eligible in this current check. Retype its original title only for an explicit retry.',
  changed: 'Transfer progress, source or review changed. The old request will not be retargeted.',
  unavailable: 'The original request is unavailable or unverifiable. This does not confirm whether it completed.',
};

export function UnfinishedTransfersView(props: UnfinishedTransfersViewProps) {
  const { foreground, catalog, review, pending, observed, draft, confirmation, busy, error, notice } = props;
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  const strong = [styles.strong, { color: colors.text }];
  if (!foreground) {
    return (
      <Text style={muted}>
        Return to this channel to review unfinished transfers. Nothing retries automatically; an accepted cancellation may
        finish.
      </Text>
    );
  }

  let block;
  if (pending) {
    block = (
      <RecoveryBlock
        original={`Original transfer: ${pending.request.upload_id}`}
        warning={
          'The original request may already be accepted. Check before retrying. Leaving or switching accounts can lose local ' +
          'recovery details and cannot undo an accepted cancellation.'
        }
        checkLabel="Check original transfer cancellation"
        outcome={observed ? OUTCOMES[observed.state] : null}
        finishLabel="Finish transfer cancellation review"
        leaveLabel="Leave transfer recovery without confirmation"
        busy={busy}
        onCheck={props.onCheck}
        onFinish={props.onFinish}
      >
        {observed?.can_retry && !busy ? (
          <>
            <Field
              label="Retype original transfer title"
              value={confirmation}
              maxLength={TITLE_LIMIT}
              onChangeText={props.onConfirm}
            />
            <Button label="Retry original reviewed transfer cancellation" onPress={props.onRetry} />
          </>
        ) : null}
      </RecoveryBlock>
    );
  } else if (review) {
    const { item } = review;
    block = (
      <View style={styles.stack}>
        <Text style={strong}>{item.title}</Text>
        <Text style={muted}>{`Received: ${item.received_bytes} / ${counted(item.total_bytes, 'byte', 'bytes')}`}</Text>
        <Text style={muted}>
          {`Destination: ${item.destination_kind === 'local' ? 'local server storage' : 'managed server storage'}`}
        </Text>
        <Text style={muted}>
          Cancellation stops this server transfer from resuming or finalizing. This action deletes no files; existing server
          retention/cleanup may later remove transfer bytes. Keep your local original.
        </Text>
        {item.can_cancel ? (
          <>
            <Field
              label="Type exact transfer title to cancel"
              value={confirmation}
              maxLength={TITLE_LIMIT}
              onChangeText={props.onConfirm}
            />
            <Button label="Cancel reviewed server transfer" disabled={busy} onPress={props.onCancel} />
          </>
        ) : (
          <Text style={muted}>This transfer is busy, completed or unavailable. It cannot be cancelled from this review.</Text>
        )}
      </View>
    );
  } else {
    block = (
      <View style={styles.stack}>
        <CatalogSearch
          label="Search unfinished transfer titles"
          value={draft}
          maxLength={TITLE_LIMIT}
          busy={busy}
          loadLabel="Load unfinished transfers"
          retryLabel="Retry same unfinished-transfer read"
          canRetry={props.canRetryRead}
          onChangeText={props.onEdit}
          onLoad={props.onLoad}
          onRetry={props.onRetryRead}
        />
        {catalog && !busy && !error ? (
          <CatalogPage
            catalog={catalog}
            line={appliedSearch(catalog.query, 'All pending transfers', catalog.page)}
            empty="No unfinished server transfers match this search."
            noun="unfinished-transfer"
            limitNote="Search more specifically to narrow this bounded catalog."
            compact
            keyOf={(item) => item.id}
            row={(item) => (
              <>
                <Text style={strong}>{item.title}</Text>
                <Text style={muted}>{`${item.received_bytes} / ${counted(item.total_bytes, 'byte', 'bytes')} · ${item.created_at}`}</Text>
              </>
            )}
            reviewLabel={(item) => `Review unfinished transfer: ${item.title}`}
            onChoose={props.onChoose}
            onStep={props.onPage}
          />
        ) : null}
      </View>
    );
  }

  return (
    <ReviewSection
      heading="Unfinished server transfers"
      intro={
        'Manage pending transfers in this owned channel, including those without a local record on this device. This ' +
        'manager does not upload bytes, pause other clients or remove local copies. Changing progress requires a new review; ' +
        'active verification cannot be cancelled here.'
      }
      error={error}
      busy={busy}
      notice={notice}
      closeLabel="Close transfer review"
      closeLocked={pending !== null}
      onClose={props.onClose}
    >
      {block}
    </ReviewSection>
  );
}
