// The personal library route: hidden private videos behind a separate two-factor
// unlock of this app session, with the countdown, watching, returning and moving
// videos in.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ServerImage } from '../ui/ServerImage';
import { useSession } from '../core/session';
import { useLatest, useSessionIdentity, useWorkspace } from '../core/workspace';
import { duration } from '../core/videoSummary';
import type { PersonalLibraryItem } from '../playback/personalLibrary';
import { Button, Choice, Empty, ErrorText, Field, Heading, Icon, Loading, Panel, Sheet, useTheme } from '../ui';
import { SignedOut } from './EditorFrame';
import { isReady, LibraryEditorModel, type LibraryDialog, type LibraryMode, type LibraryViewState } from './libraryEditor';

/**
 * The editor leaves navigation to its host: onVideo receives the id of a video to play, and
 * onSecurity is called from the locked page when two-factor sign-in is off.
 */
export interface PersonalLibraryScreenProps {
  onVideo: (id: string) => void;
  onSecurity: () => void;
}

/**
 * Decides who may see the library at all; the editor below is mounted only after this test.
 */
export function PersonalLibraryScreen(props: PersonalLibraryScreenProps) {
  const { api, origin, sessionId, actor, signedIn, kids } = useSessionIdentity();
  if (!api || !signedIn || kids) return <SignedOut title="Sign in to manage Personal library." />;
  // The key joins origin, session and account, so a change in any of them mounts a new editor, and
  // a code typed or a list loaded for one account cannot show up under the next. A missing session
  // id becomes an empty part of the key.
  return <LibraryEditor key={`${origin}:${sessionId ?? ''}:${actor}`} {...props} />;
}

/**
 * Joins the model to the view: the model holds the page, the dialog, the code and the countdown,
 * and the view gets a fresh snapshot from view() at each render. Handlers pass presses back to the
 * model; watching and the security page go to the host.
 */
export function LibraryEditor({ onVideo, onSecurity }: PersonalLibraryScreenProps) {
  const { api, actor } = useSessionIdentity();
  // Compared with true, so a missing user or an undefined flag counts as off.
  const twoFactor = useSession().user?.mfa_enabled === true;
  // Keeps the host's newest callback within reach of the handler without making onVideo part of
  // the workspace's identity.
  const video = useLatest(onVideo);
  // The model belongs to one client and one account, and useWorkspace is given both as its
  // identity.
  const editor = useWorkspace({ api, actor }, ({ api: client }) => {
    // Unlocking applies to a single app session, so a client without a session id gets no model,
    // and neither does an actor below 1. The component then draws nothing.
    if (!client || client.sessionId === null || actor < 1) return null;
    const made = new LibraryEditorModel(client, actor);
    // Started inside the factory, so the start belongs to the making of the model and is not
    // repeated by a render.
    made.start();
    return made;
  });
  if (!editor) return null;
  // A new mode or page size goes back to page 1, because a page number means something only within
  // one list and size: page 4 starts at item 31 with 10 per page, but at item 76 with 25.
  return (
    <LibraryEditorView
      state={editor.view()}
      twoFactor={twoFactor}
      onMode={(mode) => void editor.load(1, editor.perPage, mode)}
      onReload={() => void editor.load()}
      onPerPage={(size) => void editor.load(1, size)}
      onPage={(page) => void editor.load(page)}
      onUnlock={() => editor.openDialog({ action: 'unlock' })}
      onLock={() => void editor.change('lock')}
      onSecurity={onSecurity}
      onWatch={(item) => {
        // Asked again at the moment of the press, because the unlock can run out after the button
        // was drawn as enabled.
        if (editor.canWatch(item)) video.current(item.id);
      }}
      onDialog={(dialog) => editor.openDialog(dialog)}
      onCode={(text) => editor.setCode(text)}
      onConfirm={() => editor.confirm()}
      onCancel={() => editor.closeDialog()}
    />
  );
}

/**
 * The view is a plain function of these props, which lets the tests draw it from a hand-made state
 * without a model or a server.
 */
export interface LibraryEditorViewProps {
  /**
   * Holds both the last page received and the live values beside it. The countdown uses remaining
   * and unlocked from here, not the times in the page.
   */
  state: LibraryViewState;
  /** The signed-in user's two-factor sign-in, from the session record. */
  twoFactor: boolean;
  onMode: (mode: LibraryMode) => void;
  onReload: () => void;
  onPerPage: (size: number) => void;
  onPage: (page: number) => void;
  /**
   * Opens the dialog for the code and unlocks nothing yet; that waits for onConfirm.
   */
  onUnlock: () => void;
  /**
   * Locking needs no code and no confirmation, so it acts on the press itself.
   */
  onLock: () => void;
  onSecurity: () => void;
  onWatch: (item: PersonalLibraryItem) => void;
  /**
   * Carries the video's id and title, so the dialog can name the video without looking it up in
   * the list again.
   */
  onDialog: (dialog: LibraryDialog) => void;
  onCode: (text: string) => void;
  onConfirm: () => void;
  /**
   * Called by the Cancel button and also when the sheet itself asks to close.
   */
  onCancel: () => void;
}

/** "Unlocked · 14:05 remaining" for 845 seconds. */
export function unlockedLine(seconds: number): string {
  // Expects whole seconds of zero or more. For 845, the floor of 845 / 60 is 14 and the rest is 5,
  // padded to 05; the minutes are not padded, so 1 second gives 0:01.
  return `Unlocked · ${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')} remaining`;
}

/**
 * Keyed by the dialog's action and used twice, as the sheet's label and as its heading, so the two
 * cannot drift apart.
 */
const DIALOG_TITLES = Object.freeze({ unlock: 'Unlock Personal library', add: 'Hide this private video?', remove: 'Return this video?' });
/**
 * The sizes offered as choices. A perPage outside this list would leave none of them selected.
 */
const PAGE_SIZES = [10, 25, 50] as const;

/**
 * The path is typed unknown because it comes from server data that may be malformed. Frame and
 * picture share one style, so the row keeps its size whether a picture or the shield is drawn.
 */
function Thumbnail({ path }: { path: unknown }) {
  const { colors } = useTheme();
  // A path that is not a text counts as none.
  const usable = typeof path === 'string' && path !== '';
  return (
    <View style={[styles.thumb, { backgroundColor: colors.alt }]}>
      {!usable ? <Icon name="shield" color={colors.muted} size={24} /> : <ServerImage path={path} style={styles.thumb} />}
    </View>
  );
}

/**
 * One video, with buttons that depend on the mode: watch and return in the library, move in the
 * add list.
 */
function VideoPanel({ item, props }: { item: PersonalLibraryItem; props: LibraryEditorViewProps }) {
  const { colors } = useTheme();
  const { state } = props;
  const ready = isReady(item);
  // Covers the two library buttons. With 845 seconds left, a ready video and no request running it
  // is false; once remaining reaches 0 it turns true, even though the list may still be on screen.
  // The move button looks at busy alone, since videos in the add list are not behind the unlock.
  const blocked = state.busy || state.remaining === 0 || !ready;
  return (
    <Panel>
      <View style={styles.row}>
        <Thumbnail path={item.thumbnail_path} />
        <View style={styles.grow}>
          <Text role="heading" aria-level={3} accessibilityRole="header" numberOfLines={3} style={[styles.title, { color: colors.text }]}>
            {item.title}
          </Text>
          <Text numberOfLines={2} style={{ color: colors.muted }}>
            {`${item.channel.name} · ${duration(item.duration_seconds)} · Private`}
          </Text>
        </View>
      </View>
      {state.mode === 'library' ? (
        <>
          <Button label="Watch private video" disabled={blocked} onPress={() => props.onWatch(item)} />
          <Text style={{ color: colors.muted }}>{ready ? 'Ready to play' : 'Processing · playback available when ready'}</Text>
          <Button
            secondary
            label="Return to normal private videos"
            disabled={blocked}
            onPress={() => props.onDialog({ action: 'remove', id: item.id, title: item.title })}
          />
        </>
      ) : (
        <Button
          label="Move to Personal library"
          disabled={state.busy}
          onPress={() => props.onDialog({ action: 'add', id: item.id, title: item.title })}
        />
      )}
    </Panel>
  );
}

/**
 * Draws the sections from one snapshot. Before the first page arrives shown is null, so the
 * introduction, the mode choices and any error, notice or loading sign appear without a list or
 * paging. List keys combine index and id, so a repeated id in a page does not produce two equal
 * keys.
 */
export function LibraryEditorView(props: LibraryEditorViewProps) {
  const { colors } = useTheme();
  const { state } = props;
  const { shown, busy, dialog, mode } = state;
  // The lock concerns the hidden videos only. In add mode a page marked as locked is still listed,
  // because those videos have not been moved yet.
  const lockedPage = mode === 'library' && shown !== null && shown.locked === true;
  // Both flags include the test of shown against null, and the compiler carries that through these
  // constants, which is why the markup below can use shown.items without testing again.
  const listed = shown !== null && !lockedPage;
  // Holds back Confirm for an unlock only. For a move an empty code is allowed, and the dialog for
  // a return has no code field at all.
  const blankCode = state.code.trim() === '';
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <Heading title="Personal library" subtitle="Hidden private videos, protected by a separate two-factor check." />
      <ErrorText message={state.error} />
      {state.notice ? (
        // On the panel's surface the accent colour keeps its contrast.
        <Panel>
          <Text role="alert" accessibilityRole="alert" style={{ color: colors.accent }}>
            {state.notice}
          </Text>
        </Panel>
      ) : null}
      <Panel>
        <Text style={{ color: colors.text }}>
          Only this signed-in app session is unlocked, for up to 15 minutes. Leaving the app hides this screen. Protected playback stops
          when the app leaves the foreground. Videos stay out of normal feeds, your uploads and History.
        </Text>
        <View style={styles.chips}>
          <Choice label="Hidden videos" selected={mode === 'library'} disabled={busy} onPress={() => props.onMode('library')} />
          <Choice label="Move private video" selected={mode === 'add'} disabled={busy || !props.twoFactor} onPress={() => props.onMode('add')} />
        </View>
        <Button secondary label="Reload saved library" disabled={busy} onPress={props.onReload} />
      </Panel>
      {busy ? <Loading /> : null}
      {lockedPage ? (
        <Panel>
          <Text role="heading" aria-level={2} accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            Your library is locked
          </Text>
          {shown.mfa_enabled === true ? (
            <Button label="Unlock Personal library" disabled={busy} onPress={props.onUnlock} />
          ) : (
            <Button label="Enable two-factor authentication" onPress={props.onSecurity} />
          )}
        </Panel>
      ) : null}
      {mode === 'library' && shown !== null && state.unlocked && state.remaining > 0 ? (
        <Panel>
          <Text style={{ color: colors.accent, fontWeight: '700' }}>{unlockedLine(state.remaining)}</Text>
          <Button secondary label="Lock library now" disabled={busy} onPress={props.onLock} />
        </Panel>
      ) : null}
      {mode === 'add' && shown !== null ? (
        <Text style={{ color: colors.muted }}>
          Only ready private videos you own appear here. Moving a video hides it from normal lists and locks this app’s library. An unused
          authenticator or recovery code is required unless the library is already unlocked.
        </Text>
      ) : null}
      {listed ? shown.items.map((item, index) => <VideoPanel key={`${index}:${item.id}`} item={item} props={props} />) : null}
      {listed && shown.items.length === 0 ? (
        <Empty title={mode === 'add' ? 'No ready private videos to move.' : 'No hidden private videos yet.'} />
      ) : null}
      {listed ? (
        <Panel>
          <Text style={{ color: colors.text }}>Videos per page</Text>
          <View style={styles.chips}>
            {PAGE_SIZES.map((size) => (
              <Choice key={size} label={String(size)} selected={state.perPage === size} disabled={busy} onPress={() => props.onPerPage(size)} />
            ))}
          </View>
          <View style={styles.row}>
            <Button secondary label="Previous" disabled={busy || state.page === 1} onPress={() => props.onPage(state.page - 1)} />
            <Text style={{ color: colors.text }}>{`Page ${state.page}`}</Text>
            <Button secondary label="Next" disabled={busy || !shown.has_more} onPress={() => props.onPage(state.page + 1)} />
          </View>
        </Panel>
      ) : null}
      <Sheet visible={dialog !== null} label={dialog ? DIALOG_TITLES[dialog.action] : ''} onClose={props.onCancel}>
        {dialog ? (
          <>
            <Heading title={DIALOG_TITLES[dialog.action]} />
            {dialog.action !== 'unlock' ? <Text style={{ color: colors.text }}>{dialog.title}</Text> : null}
            {dialog.action !== 'remove' ? (
              <Field
                label={dialog.action === 'unlock' ? 'Authenticator or recovery code' : 'Authenticator or recovery code (unless already unlocked)'}
                value={state.code}
                onChangeText={props.onCode}
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
                maxLength={128}
              />
            ) : null}
            <Text style={{ color: colors.muted }}>This changes only your own private library. Returning a video keeps it private.</Text>
            <Button label="Confirm" disabled={busy || (dialog.action === 'unlock' && blankCode)} onPress={props.onConfirm} />
            <Button secondary label="Cancel" disabled={busy} onPress={props.onCancel} />
          </>
        ) : null}
      </Sheet>
    </ScrollView>
  );
}

/**
 * Rows and chips wrap, so that long labels move to a new line on narrow screens. The thumb style
 * clips its content, which keeps the picture inside the rounded corners.
 */
const styles = StyleSheet.create({
  column: { padding: 16, gap: 16 },
  row: { flexDirection: 'row', gap: 12, alignItems: 'center', flexWrap: 'wrap' },
  chips: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  grow: { flex: 1, gap: 4 },
  title: { fontSize: 16, fontWeight: '700' },
  thumb: { width: 112, height: 72, borderRadius: 6, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
