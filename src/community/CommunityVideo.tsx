// The attached video of a feed post: its thumbnail from the connected server and a watch button.
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { serverImageAddress } from '../ui/ServerImage';
import { useSession } from '../core/session';
import { isRecord } from '../core/model';
import { AuthImage, imageAccount } from '../platform/AuthImage';
import { Button, useTheme } from '../ui';

/** The attachment of a post, used as sent. */
export interface PostAttachment {
  /**
   * Every field is unknown because the server's values arrive unchecked; each one is tested for
   * its type where it is used.
   */
  readonly type?: unknown;
  readonly id?: unknown;
  readonly title?: unknown;
  readonly thumbnail_path?: unknown;
}

export interface CommunityVideoProps {
  attachment: PostAttachment;
  onVideo: (id: string) => void;
}

/**
 * Turns the attachment's path into an address on the connected server and supplies the sign-in
 * header for it. A path that is not text gives no thumbnail, and the rest of the card is still
 * drawn.
 */
export function CommunityVideo({ attachment, onVideo }: CommunityVideoProps) {
  const { api } = useSession();
  const path = attachment.thumbnail_path;
  const uri = typeof path === 'string' ? serverImageAddress(api, path) : null;
  const token = api?.accessToken;
  // Memoised on the token, so the image receives the same headers object across renders until the
  // token changes. Without a token there are no headers at all.
  const headers = useMemo(() => (token ? { Authorization: 'Bearer ' + token } : undefined), [token]);
  return <CommunityVideoView attachment={attachment} thumbnail={uri} headers={headers} account={imageAccount(api)} onVideo={onVideo} />;
}

export interface CommunityVideoViewProps {
  attachment: PostAttachment;
  /** The thumbnail's address on the connected server, or null for none. */
  thumbnail: string | null;
  headers?: Record<string, string>;
  /** Whom the headers speak for; the thumbnail is kept for reuse under it. */
  account?: string;
  /**
   * Called only with a non-empty text id.
   */
  onVideo: (id: string) => void;
}

/**
 * Draws from plain props without reading the session, so the address and headers must already be
 * worked out.
 */
export function CommunityVideoView({ attachment, thumbnail, headers, account, onVideo }: CommunityVideoViewProps) {
  const { colors } = useTheme();
  const card = isRecord(attachment) ? attachment : {};
  // Checked before title and id are read: an unavailable video shows this line alone, even if it
  // still carries a title, an id and a thumbnail.
  if (card.type === 'unavailable') {
    return <Text style={{ color: colors.muted }}>Attached video is currently unavailable.</Text>;
  }
  // Values of the wrong type become the empty text. An id of 5, for example, turns into '' and the
  // watch button is left out, while a thumbnail would still show.
  const title = typeof card.title === 'string' ? card.title : '';
  const id = typeof card.id === 'string' ? card.id : '';
  return (
    <View style={styles.card}>
      {thumbnail ? (
        <View style={styles.frame}>
          <AuthImage uri={thumbnail} headers={headers} account={account} resizeMode="cover" style={styles.image} accessibilityLabel={title} />
        </View>
      ) : null}
      {id ? (
        <View style={styles.row}>
          <Button label={'Watch: ' + title} secondary onPress={() => onVideo(id)} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The frame fixes the 16:9 shape, so the card's height does not depend on the image: 320 wide
 * gives 180 high. The image fills it, and overflow is hidden to keep the rounded corners.
 */
const styles = StyleSheet.create({
  card: { gap: 8 },
  frame: { width: '100%', aspectRatio: 16 / 9, overflow: 'hidden', borderRadius: 8 },
  image: { width: '100%', height: '100%' },
  row: { flexDirection: 'row', flexWrap: 'wrap' },
});
