// Creator search as drawn: the model's plain fields and the callbacks of one drawing.
import { Text, View } from 'react-native';
import { Button, ErrorText, Field, Heading, Loading, useTheme } from '../ui';
import { browserStyles as styles } from '../ui/BrowserColumn';
import { appliedSearch, CatalogPage } from '../ui/CatalogPage';
import type { Creator, CreatorSearchPage } from './creatorSearch';

/**
 * The first six fields are a snapshot of the model and the rest are callbacks bound to that same
 * drawing, so a press can be matched with what was on screen. The view keeps no state of its own.
 */
export interface CreatorSearchViewProps {
  /**
   * Null until a search has been answered, and again once its results are dropped. A page given
   * here is still hidden while busy is true or error is not empty.
   */
  data: CreatorSearchPage | null;
  draft: string;
  busy: boolean;
  /**
   * Empty means no error; any other text also hides the page.
   */
  error: string;
  /**
   * Decides whether the retry button is drawn at all; busy then decides whether it can be pressed.
   */
  canRetry: boolean;
  /**
   * When false, a single line replaces everything, including the field and the close button.
   */
  foreground: boolean;
  onEdit: (text: string) => void;
  onSearch: () => void;
  /**
   * A step from the page on show, not a page number.
   */
  onPage: (direction: 1 | -1) => void;
  onRetry: () => void;
  onChoose: (creator: Creator) => void;
  /**
   * Stays available while a read runs, unlike searching and retrying, so a slow read does not hold
   * the user on the screen.
   */
  onClose: () => void;
}

/**
 * Draws the controls first and the page below them, in an order that does not change between
 * states. Progress, retry and results come and go in their places, while the field and both main
 * buttons remain.
 */
export function CreatorSearchView(props: CreatorSearchViewProps) {
  const { data, draft, busy, error, canRetry, foreground } = props;
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  const strong = [styles.strong, { color: colors.text }];
  // This return has to come after useTheme, because React needs the same hooks to run in every
  // drawing and foreground can change between two of them.
  if (!foreground) return <Text style={muted}>Return to creator search to start a new search.</Text>;
  return (
    <View style={styles.stack}>
      <Heading title="Find creators" />
      <Text style={muted}>
        Search channel names and handles with up to 12 literal words. Results require a currently discoverable public
        video. Video filters do not apply here.
      </Text>
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      <Field
        label="Creator name or handle"
        value={draft}
        maxLength={200}
        editable={!busy}
        returnKeyType="search"
        enterKeyHint="search"
        onChangeText={props.onEdit}
        onSubmitEditing={props.onSearch}
      />
      <Button label="Search creators" disabled={busy} onPress={props.onSearch} />
      <Button label="Close creator search" secondary onPress={props.onClose} />
      {canRetry ? <Button label="Retry same creator search read" disabled={busy} onPress={props.onRetry} /> : null}
      {data && !busy && !error ? (
        <CatalogPage
          catalog={data}
          line={appliedSearch(data.query, 'All eligible creators', data.page)}
          live
          compact
          empty="No currently discoverable creators match this search."
          noun="creator"
          limitNote="Creator search is limited to 1,000 pages. Refine your words to find more."
          keyOf={(creator) => creator.id}
          row={(creator) => (
            <>
              <Text style={strong}>{creator.name}</Text>
              <Text style={muted}>{'@' + creator.handle}</Text>
            </>
          )}
          reviewLabel={(creator) => 'Open creator: ' + creator.name}
          onChoose={props.onChoose}
          onStep={props.onPage}
        />
      ) : null}
      <Text style={muted}>
        Results are current reads and can move between pages. Opening checks the current name, handle and public-video
        eligibility again. It does not follow the creator or change notification preferences. No automatic search or
        navigation.
      </Text>
    </View>
  );
}
