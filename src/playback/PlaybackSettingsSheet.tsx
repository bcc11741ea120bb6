// The player's settings sheet: a menu of the settings and one page of chips for
// each. The choices are the player's; the sheet only shows them and forwards presses.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { VideoTrack } from '../platform';
import { Choice, IconButton, Sheet, useTheme } from '../ui';
import type { HlsQuality } from './hlsQualities';
import {
  audioChips,
  captionChips,
  encodingChips,
  hasAudioPage,
  PAGE_TITLES,
  qualityChips,
  settingsMenu,
  speedChips,
  type Chip,
  type Codec,
  type SettingsPage,
  type SettingsState,
} from './playbackSettings';

/**
 * No action returns a result: a press shows an effect only once the owner passes in a new `state`
 * or `page`. For `onAudio` null selects the original sound, and for `onCaption` it turns captions
 * off.
 */
export interface SettingsActions {
  onPage(page: SettingsPage): void;
  onClose(): void;
  onAuto(): void;
  onQuality(quality: HlsQuality): void;
  onTrack(track: VideoTrack): void;
  onRate(rate: number): void;
  onCodec(codec: Codec): void;
  onAudio(id: string | null): void;
  onCaption(id: string | null): void;
}

/**
 * The owner controls both the page and the selections, so closing the sheet also means that the
 * owner sets `page` to null after `onClose`.
 */
export interface PlaybackSettingsSheetProps extends SettingsActions {
  state: SettingsState;
  /** The open page; the sheet is closed while null. */
  page: SettingsPage | null;
}

const AUDIO_CAPTION = 'Choose a soundtrack. Audio descriptions include narration of visual details.';

/**
 * Generic over the chip's value, so each page's handler receives the typed value and never parses
 * the label: the chip "1.5×" hands over the number 1.5. The selection comes from the chip itself,
 * and keys must be unique within one list.
 */
function Chips<T>({ chips, onPress }: { chips: readonly Chip<T>[]; onPress: (value: T) => void }) {
  return (
    <View style={styles.chips}>
      {chips.map((chip) => (
        <Choice key={chip.key} label={chip.label} selected={chip.selected} onPress={() => onPress(chip.value)} />
      ))}
    </View>
  );
}

function Section({ caption, children }: { caption: string; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={styles.section}>
      <Text style={[styles.caption, { color: colors.muted }]}>{caption}</Text>
      {children}
    </View>
  );
}

/** Whether a page can be shown for this video; others fall back to the menu. */
function offered(page: SettingsPage, state: SettingsState): boolean {
  if (page === 'encoding') return state.hevcAvailable;
  if (page === 'audio') return hasAudioPage(state);
  if (page === 'captions') return state.captions.length > 0;
  // The menu, quality and speed pages depend on nothing in the state, so the fallback to the menu
  // can always be shown.
  return true;
}

export function PlaybackSettingsSheet(props: PlaybackSettingsSheetProps) {
  const { state, page: asked, onClose, onPage } = props;
  const { colors } = useTheme();

  // This return has to stay below `useTheme`: React needs the same hooks on every render, whether
  // the sheet is open or closed.
  if (asked === null) return null;
  // Worked out on each render without telling the owner. If the captions disappear while their
  // page is open, the menu shows although `asked` is still `captions`, and the captions page
  // returns if they do.
  const page = offered(asked, state) ? asked : 'menu';

  let body: ReactNode;
  if (page === 'menu') {
    // A row only asks for its page through `onPage`; the body changes when the owner passes that
    // page back.
    body = settingsMenu(state).map((row) => (
      <Pressable
        key={row.page}
        onPress={() => onPage(row.page)}
        role="button"
        accessibilityRole="button"
        aria-label={row.accessibilityLabel}
        accessibilityLabel={row.accessibilityLabel}
        style={({ pressed }) => [styles.row, { borderColor: colors.line, opacity: pressed ? 0.75 : 1 }]}
      >
        {/* One text, the value after a blank, so what the row shows reads as its name does. */}
        <Text numberOfLines={1} style={styles.rowText}>
          <Text style={[styles.rowLabel, { color: colors.text }]}>{row.label}</Text>
          {' '}
          <Text style={[styles.rowValue, { color: colors.muted }]}>{row.value + ' ›'}</Text>
        </Text>
      </Pressable>
    ));
  } else if (page === 'quality') {
    body = (
      <Section caption="Quality">
        <Chips
          chips={qualityChips(state)}
          onPress={(choice) => {
            // The value's `kind` picks the action: Auto carries nothing, `hls` carries a quality
            // from the stream's list, and the remaining kind carries a platform track. With no
            // qualities and one track 180 high, the chip 180p ends in `onTrack`.
            if (choice.kind === 'auto') props.onAuto();
            else if (choice.kind === 'hls') props.onQuality(choice.quality);
            else props.onTrack(choice.track);
          }}
        />
      </Section>
    );
  } else if (page === 'speed') {
    body = (
      <Section caption="Playback speed">
        <Chips chips={speedChips(state)} onPress={props.onRate} />
      </Section>
    );
  } else if (page === 'encoding') {
    // Reached only while `hevcAvailable` is true, because `offered` has already turned the page
    // into the menu otherwise.
    body = (
      <Section caption="Encoding">
        <Chips chips={encodingChips(state)} onPress={props.onCodec} />
      </Section>
    );
  } else if (page === 'audio') {
    body = (
      <Section caption={AUDIO_CAPTION}>
        <Chips chips={audioChips(state)} onPress={props.onAudio} />
      </Section>
    );
  } else {
    // Takes whatever page has no branch above, which is how captions get here. A new page needs
    // its own branch, or it would show the caption chips.
    body = (
      <Section caption="Inline captions">
        <Chips chips={captionChips(state)} onPress={props.onCaption} />
      </Section>
    );
  }

  // Looked up by the page shown, not the one asked for, so the heading and the sheet's label still
  // match the body after a fallback to the menu.
  const title = PAGE_TITLES[page];
  // `visible` is constant because the closed case has already returned null. The backdrop and the
  // close button share `onClose`, while the back button, left out on the menu, only asks for the
  // menu page.
  return (
    <Sheet visible label={title} backdropLabel="Close playback settings" onClose={onClose}>
      <View style={styles.header}>
        {page === 'menu' ? null : <IconButton name="back" label="Back to playback settings" onPress={() => onPage('menu')} />}
        <Text role="heading" aria-level={2} accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          {title}
        </Text>
        <IconButton name="close" label="Close settings" onPress={onClose} />
      </View>
      <View style={styles.body}>{body}</View>
    </Sheet>
  );
}

/**
 * `title` takes the free width, which keeps the close button at the far edge with or without a
 * back button. `rowText` may shrink, so a long value is cut to its single line instead of widening
 * the row, while chips wrap onto further lines.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  title: { flex: 1, fontSize: 18, fontWeight: '700', paddingHorizontal: 8 },
  body: { paddingVertical: 8, gap: 4 },
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowLabel: { fontSize: 16, fontWeight: '600' },
  rowValue: { fontSize: 15 },
  rowText: { flexShrink: 1 },
  section: { gap: 10 },
  caption: { fontSize: 14, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
