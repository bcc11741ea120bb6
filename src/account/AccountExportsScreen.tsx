// The data export route: the account's exports with their progress, preparing a
// new one with fresh proof, settling an interrupted prepare, cancelling, and saving
// a ready export through the share sheet.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSessionIdentity, useWorkspace } from '../core/workspace';
import { platform } from '../platform';
import { Button, Empty, ErrorText, Field, Heading, Loading, Panel, Sheet, useTheme } from '../ui';
import type { ExportItem } from './accountExports';
import { SignedOut } from './EditorFrame';
import { ExportManagerModel, hasWorkInProgress, type ExportViewState } from './exportManager';
import { counted } from '../core/plural';

export interface AccountExportsScreenProps {
  onLibrary: () => void;
}

export function AccountExportsScreen({ onLibrary }: AccountExportsScreenProps) {
  const { api, origin, sessionId, actor, signedIn, kidsAccount } = useSessionIdentity();
  if (!api || !signedIn || kidsAccount) return <SignedOut title="Sign in to manage your data exports." />;
  return <ExportManager key={`${origin}:${sessionId ?? ''}:${actor}`} onLibrary={onLibrary} />;
}

export function ExportManager({ onLibrary }: AccountExportsScreenProps) {
  const { api, actor } = useSessionIdentity();
  const manager = useWorkspace({ api, actor }, (identity) => {
    if (!identity.api || identity.api.sessionId === null || identity.actor < 1) return null;
    const made = new ExportManagerModel(identity.api, identity.actor);
    made.start();
    return made;
  });
  if (!manager) return null;
  return (
    <ExportManagerView
      state={manager.view()}
      onLibrary={onLibrary}
      onPrepare={() => manager.openPrepare()}
      onRefresh={() => manager.refresh()}
      onRecover={() => void manager.recover()}
      onStop={() => manager.stopDownload()}
      onSave={(item) => manager.openDownload(item)}
      onCancel={(item) => manager.askCancel(item)}
      onPage={(page) => void manager.load(page)}
      onPassword={(text) => manager.setPassword(text)}
      onCode={(text) => manager.setCode(text)}
      onSubmit={() => void manager.submit()}
      onBack={() => manager.back()}
    />
  );
}

export interface ExportManagerViewProps {
  state: ExportViewState;
  onLibrary: () => void;
  onPrepare: () => void;
  onRefresh: () => void;
  onRecover: () => void;
  onStop: () => void;
  onSave: (item: ExportItem) => void;
  onCancel: (item: ExportItem) => void;
  onPage: (page: number) => void;
  onPassword: (text: string) => void;
  onCode: (text: string) => void;
  onSubmit: () => void;
  onBack: () => void;
}

/** A local date and time of whole seconds, or "Unavailable" past what a date holds. */
export function exportTime(seconds: number): string {
  if (!(Math.abs(seconds) * 1000 <= 8.64e15)) return 'Unavailable';
  try {
    return platform.format.formatDateTime(seconds);
  } catch {
    return 'Unavailable';
  }
}

const MIB = 1048576;
const FORMS = Object.freeze({
  prepare: {
    title: 'Confirm data export',
    subtitle: 'Enter fresh authentication to prepare your export.',
    confirm: 'Confirm & prepare',
  },
  download: {
    title: 'Save private account data',
    subtitle: 'After downloading, choose where to save or share. The app removes its temporary copy when the share sheet closes.',
    confirm: 'Confirm, download & share',
  },
});

function ExportPanel({ item, props }: { item: ExportItem; props: ExportManagerViewProps }) {
  const { colors } = useTheme();
  const { list, busy } = props.state;
  const limit = list?.native_download_max_bytes ?? 0;
  const locked = list?.library_locked !== false;
  return (
    <Panel>
      <Text style={{ color: colors.text, fontWeight: '700' }}>{item.state.charAt(0).toUpperCase() + item.state.slice(1)}</Text>
      {item.phase ? <Text style={{ color: colors.text }}>{item.phase}</Text> : null}
      <Text style={{ color: colors.muted }}>{`Requested ${exportTime(item.created_at)}`}</Text>
      {item.state === 'running' ? (
        <Text style={{ color: colors.muted }}>
          {`${item.sections_done} / ${counted(item.sections_total, 'section', 'sections')} · ${counted(item.row_count, 'record', 'records')}`}
        </Text>
      ) : null}
      {item.state === 'ready' ? (
        <>
          <Text style={{ color: colors.muted }}>{`${(item.plain_bytes / MIB).toFixed(2)} MiB · expires ${exportTime(item.expires_at)}`}</Text>
          {item.plain_bytes > limit ? (
            <Text style={{ color: colors.text }}>This file exceeds the 64 MiB app limit. Save it from Download your data on the website.</Text>
          ) : (
            <Button icon="share" label="Save or share export" disabled={busy || locked} onPress={() => props.onSave(item)} />
          )}
        </>
      ) : null}
      {item.state === 'queued' || item.state === 'running' || item.state === 'ready' ? (
        <Button secondary label="Cancel export" disabled={busy} onPress={() => props.onCancel(item)} />
      ) : null}
    </Panel>
  );
}

export function ExportManagerView(props: ExportManagerViewProps) {
  const { colors } = useTheme();
  const { state } = props;
  const { list, busy, dialog } = state;
  const canPrepare = !busy && list !== null && !list.library_locked && !state.interrupted && !hasWorkInProgress(list);
  const form = dialog ? FORMS[dialog.form] : null;
  const twoFactor = list?.mfa_enabled === true;
  const canConfirm = state.password !== '' && (!twoFactor || state.code.trim() !== '');
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <Heading title="Download your data" subtitle="Prepare a private copy of your account records." />
      <ErrorText message={state.error} />
      {state.notice ? (
        // On the panel's surface the accent colour keeps its contrast.
        <Panel>
          <Text aria-live="polite" accessibilityLiveRegion="polite" style={{ color: colors.accent }}>
            {state.notice}
          </Text>
        </Panel>
      ) : null}
      <Panel>
        <Text style={{ color: colors.text, fontWeight: '700' }}>Your records, in one file</Text>
        <Text style={{ color: colors.text }}>
          Includes profile, channel details, playlists, history, comments and other account text records. Video and audio files, artwork and
          passwords are not included.
        </Text>
        <Text style={{ color: colors.muted }}>
          Exports expire after the period shown below. Saving uses your device’s share sheet. Only save to a destination you trust.
        </Text>
        {list?.library_locked ? (
          <>
            <Text style={{ color: colors.text }}>Unlock Personal library in this app before requesting or saving a full export.</Text>
            <Button secondary icon="shield" label="Open Personal library" onPress={props.onLibrary} />
          </>
        ) : null}
        <Button icon="save" label="Prepare new export" disabled={!canPrepare} onPress={props.onPrepare} />
        <Button secondary label="Refresh exports" disabled={busy} onPress={props.onRefresh} />
        {state.interrupted ? <Button secondary label="Check interrupted request" disabled={busy} onPress={props.onRecover} /> : null}
      </Panel>
      {busy ? <Loading /> : null}
      {state.progress ? (
        <Text aria-live="polite" accessibilityLiveRegion="polite" style={{ color: colors.text }}>
          {state.progress}
        </Text>
      ) : null}
      {busy && state.progress ? <Button secondary label="Stop download" onPress={props.onStop} /> : null}
      {list !== null && list.items.length === 0 ? <Empty title="No exports yet." /> : null}
      {list?.items.map((item) => <ExportPanel key={item.id} item={item} props={props} />)}
      {list !== null && list.pages > 1 ? (
        <Panel>
          <Text style={{ color: colors.text }}>{`Page ${list.page} of ${list.pages} · ${counted(list.total, 'export', 'exports')}`}</Text>
          <View style={styles.row}>
            <Button secondary label="Previous" disabled={busy || list.page === 1} onPress={() => props.onPage(list.page - 1)} />
            <Button secondary label="Next" disabled={busy || list.page >= list.pages} onPress={() => props.onPage(list.page + 1)} />
          </View>
        </Panel>
      ) : null}
      <Sheet visible={form !== null} label={form?.title ?? ''} onClose={props.onBack}>
        {form ? (
          <>
            <Heading title={form.title} subtitle={form.subtitle} />
            <Field
              label="Current password"
              value={state.password}
              onChangeText={props.onPassword}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              textContentType="password"
            />
            {twoFactor ? (
              <Field
                label="Authenticator or unused recovery code"
                value={state.code}
                onChangeText={props.onCode}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="one-time-code"
                textContentType="oneTimeCode"
              />
            ) : null}
            <Button label={form.confirm} disabled={!canConfirm} onPress={props.onSubmit} />
            <Button secondary label="Back" onPress={props.onBack} />
          </>
        ) : null}
      </Sheet>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 16 },
  row: { flexDirection: 'row', gap: 12, flexWrap: 'wrap' },
});
