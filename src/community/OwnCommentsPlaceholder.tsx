// Stands where the editor of one's own comments on a post opens, until that editor is here.
import { StyleSheet, View } from 'react-native';
import { Button, Heading } from '../ui';

export const OWN_COMMENTS = 'My comments on this community post';

export interface OwnCommentsPlaceholderProps {
  postId: number;
  /** The route record of this opening. */
  navigationScope: object;
  onClose: () => void;
}

export function OwnCommentsPlaceholder({ onClose }: OwnCommentsPlaceholderProps) {
  return (
    <View style={styles.block}>
      <Heading title={OWN_COMMENTS} />
      <Button label="Back to discussion" secondary onPress={onClose} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 10 },
});
