// A bare react-native-web page: the floor the app's start-up is compared with. It draws a
// header at once, then reads the configuration and the feed page named by `?feed=` (the
// app's own first feed request) and draws its 24 cards.
import { useEffect, useState } from 'react';
import { AppRegistry, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

/**
 * The length and stats fields hold finished display text, so rendering a card does no formatting.
 */
interface Card {
  id: number;
  title: string;
  channel: string;
  length: string;
  stats: string;
}

/**
 * Rounds down to whole seconds and clamps negatives to 0. Minutes are not split into hours: 65.9
 * gives 1:05 and 3725 gives 62:05.
 */
function minutes(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

async function readFeed(): Promise<Card[]> {
  // URLSearchParams decodes the value, so a feed address with its own & must arrive
  // percent-encoded or it is cut at that character.
  const feed = new URLSearchParams(location.search).get('feed') ?? '/api/v1/videos?page=1';
  // The reply is parsed and dropped; awaiting it keeps the two requests in sequence, so the feed
  // starts only after the configuration has been read.
  await (await fetch('/api/v1/config')).json();
  const reply = (await (await fetch(feed)).json()) as { items: Array<Record<string, unknown>> };
  // Absent titles and channel names become empty text, and absent durations and counts become 0,
  // so an incomplete item still gives a card.
  return reply.items.map((item) => ({
    id: Number(item.id),
    title: String(item.title ?? ''),
    channel: String((item.channel as { name?: string } | undefined)?.name ?? ''),
    length: minutes(Number(item.duration_seconds ?? 0)),
    stats: `${Number(item.view_count ?? 0)} views`,
  }));
}

function Bare() {
  const [cards, setCards] = useState<Card[]>([]);
  useEffect(() => {
    // The empty rejection handler leaves the header over an empty list when either read fails. The
    // empty dependency list ties the read to mounting, so setting the cards does not start
    // another.
    readFeed().then(setCards, () => {});
  }, []);
  return (
    <View style={styles.root}>
      <View role="banner" style={styles.header}>
        <Text role="heading" aria-level={1} style={styles.title}>
          Bare page drawn
        </Text>
      </View>
      <ScrollView style={styles.root} contentContainerStyle={styles.list}>
        {cards.map((card) => (
          <Pressable key={card.id} role="button" aria-label={`${card.title}, ${card.channel}, ${card.length}`} style={styles.card}>
            <View style={styles.thumbnail} />
            <Text numberOfLines={2} style={styles.cardTitle}>
              {card.title}
            </Text>
            <Text numberOfLines={1}>{card.channel}</Text>
            <Text>{card.stats}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 60, paddingHorizontal: 12 },
  title: { flex: 1, fontSize: 20, fontWeight: '800' },
  list: { padding: 12, gap: 12 },
  card: { borderWidth: 1, borderColor: '#ddd', borderRadius: 12, overflow: 'hidden' },
  thumbnail: { aspectRatio: 16 / 9, backgroundColor: '#eee' },
  cardTitle: { fontSize: 16, fontWeight: '700' },
});

// Registration has to come before runApplication, which looks the component up by the same key.
AppRegistry.registerComponent('Bare', () => Bare);
AppRegistry.runApplication('Bare', { rootTag: document.getElementById('root') as never, initialProps: {} });
