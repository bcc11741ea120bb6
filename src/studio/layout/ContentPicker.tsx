// A paged chooser of the channel's videos or playlists, for the Home editor.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { failureMessage, isRecord } from '../../core/model';
import { Button, ErrorText, Loading, useTheme } from '../../ui';
import type { ReceiptClient } from './receiptEditor';

/**
 * Both members are unknown because entries come straight from a reply; ids are compared as text
 * and titles pass through textOf before they are drawn.
 */
export interface ContentLabel {
  readonly id: unknown;
  readonly title: unknown;
}

export interface ContentPickerProps {
  client: ReceiptClient;
  kind: 'videos' | 'playlists';
  title: string;
  /** The chosen id; the empty text or 0 is none. */
  value: unknown;
  /**
   * Titles already known for saved ids, so a selection can be named without opening the choices.
   */
  labels: unknown;
  disabled: boolean;
  /**
   * The title comes with a chosen item and is left out when the selection is cleared, which is how
   * the caller tells the two apart.
   */
  onPick: (id: string | number, title?: string) => void;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** Entries of a list as they come; anything that is not a record is skipped. */
export function contentItems(list: unknown): ContentLabel[] {
  return Array.isArray(list) ? (list as unknown[]).filter(isRecord).map((entry) => ({ id: entry.id, title: entry.title })) : [];
}

/**
 * Names the current selection from two sources, the known labels and the page of choices last
 * loaded.
 */
export function selectionText(value: unknown, labels: unknown, items: readonly ContentLabel[]): string {
  if (value === '' || value === 0 || value === undefined || value === null) return 'None';
  // Compared as text, so a saved 12 matches a choice with id '12'.
  const wanted = String(value);
  // Labels come first, so a title known there wins over one from the loaded page.
  const found = [...contentItems(labels), ...items].find((entry) => String(entry.id) === wanted);
  return found ? textOf(found.title) : 'Selected content — reopen choices to replace';
}

export function ContentPicker({ client, kind, title, value, labels, disabled, onPick }: ContentPickerProps) {
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  // Closing does not reset the page, so reopening reads the page that was last shown.
  const [page, setPage] = useState(1);
  const [items, setItems] = useState<ContentLabel[]>([]);
  const [more, setMore] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  // Numbers the reads so that a late answer can be recognized. A ref is used because a change to
  // it must not redraw or restart the effect.
  const read = useRef(0);

  // Reads one page whenever the picker opens or the page, kind or client changes. Nothing is
  // requested while it is closed.
  useEffect(() => {
    if (!open) return undefined;
    const controller = new AbortController();
    const mine = ++read.current;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new read clears the last reply before it starts
    setLoading(true);
    setError('');
    setItems([]);
    client
      .request(`/studio/channel-home/choices?kind=${kind}&page=${page}`, { signal: controller.signal })
      .then((reply) => {
        // A reply to an earlier read is dropped, so a slow page 1 cannot replace page 2.
        if (mine !== read.current) return;
        // The throw lands in the catch below, so a reply for another channel shows as an error and
        // none of its items are drawn.
        if (!isRecord(reply) || reply.channel_id !== client.channel.id) throw new Error('Content channel changed.');
        setItems(contentItems(reply.items));
        // Only a literal true enables the next page; a missing member counts as the last page.
        setMore(reply.has_more === true);
      })
      .catch((e: unknown) => {
        if (mine === read.current) setError(failureMessage(e, 'Could not load choices.'));
      })
      .finally(() => {
        if (mine === read.current) setLoading(false);
      });
    return () => {
      // Makes the ended read stale before it is aborted, so the rejection an abort causes is not
      // shown as an error.
      read.current += 1;
      controller.abort();
    };
  }, [open, page, kind, client]);

  // Reports the choice and then closes. The loaded items stay in state, so the picked title can
  // still be found there.
  const pick = (id: string | number, label?: string) => {
    onPick(id, label);
    setOpen(false);
  };
  return (
    <View style={styles.picker}>
      <Text style={{ color: colors.text }}>{`${title}: ${selectionText(value, labels, items)}`}</Text>
      <Button label={open ? 'Close choices' : `Choose ${kind}`} secondary disabled={disabled} onPress={() => setOpen(!open)} />
      {open ? (
        <>
          <ErrorText message={error} />
          <Button label="Clear selection" secondary disabled={disabled} onPress={() => pick(kind === 'playlists' ? 0 : '')} />
          {loading ? (
            <Loading label="Loading choices" />
          ) : (
            items.map((item, index) => (
              <Button
                key={`${String(item.id)}-${index}`}
                label={textOf(item.title)}
                secondary
                disabled={disabled}
                onPress={() => pick(item.id as string | number, textOf(item.title))}
              />
            ))
          )}
          {page > 1 ? <Button label="Previous choices" secondary disabled={disabled || loading} onPress={() => setPage(page - 1)} /> : null}
          <Button label="More choices" secondary disabled={disabled || loading || !more} onPress={() => setPage(page + 1)} />
        </>
      ) : null}
    </View>
  );
}

/**
 * The gap spaces the selection line, the buttons and the choices evenly within the one column.
 */
const styles = StyleSheet.create({ picker: { gap: 8 } });
