/*
 * Draws one chat message as a bubble, on the right when `look` is 'sent' and on the left
 * otherwise. It holds no state: the parent decides the side, whether the picture shows and whether
 * the message counts as seen. The two sides share the base bubble and text styles and add their
 * own colours and corners on top.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/theme/theme';
import { ProfilePicture } from './ProfilePicture';

/**
 * Also sets the width of the empty gap: 32 plus the picture's 8 margin gives 40, so bubbles
 * without a picture line up under the one that has it.
 */
const PICTURE_SIZE = 32;
const SEEN_TEXT = 'Visto';

type MessageRowProps = {
  text: string;
  /** The time it was stored, as the clock reads it; empty when unknown. */
  time: string;
  look: 'sent' | 'received';
  /** Only the first of a run of received messages carries the partner's picture. */
  showPicture: boolean;
  pictureUri?: string;
  pictureLabel: string;
  /** Under the user's own latest message once the partner has read it. */
  seen?: boolean;
};

/**
 * `memo` compares props shallowly, and all of them are strings or booleans, so a row is drawn
 * again only when one of their values changes.
 */
export const MessageRow = memo(function MessageRow({
  text,
  time,
  look,
  showPicture,
  pictureUri,
  pictureLabel,
  seen = false,
}: MessageRowProps) {
  // This side ignores the picture props, just as the received side ignores `seen`.
  if (look === 'sent') {
    return (
      <View style={styles.sentRow}>
        <View style={styles.sentWidth}>
          <View style={[styles.bubble, styles.sent]}>
            <Text style={[styles.text, styles.sentText]}>{text}</Text>
            {time ? <Text style={[styles.time, styles.sentTime]}>{time}</Text> : null}
          </View>
          {seen ? <Text style={styles.seen}>{SEEN_TEXT}</Text> : null}
        </View>
      </View>
    );
  }
  // `showPicture` also tightens the bubble's top left corner from 18 to 6, beside the picture.
  return (
    <View style={styles.row}>
      {showPicture ? (
        <ProfilePicture uri={pictureUri} size={PICTURE_SIZE} label={pictureLabel} style={styles.picture} />
      ) : (
        <View style={styles.pictureGap} />
      )}
      <View style={styles.receivedWidth}>
        <View style={[styles.bubble, styles.received, showPicture && styles.receivedFirst]}>
          <Text style={[styles.text, styles.receivedText]}>{text}</Text>
          {time ? <Text style={[styles.time, styles.receivedTime]}>{time}</Text> : null}
        </View>
      </View>
    </View>
  );
});

/**
 * The percentage limits sit on the wrappers and the 640 limit on the bubble, so the smaller one
 * wins: in a row 1000 wide, 80% of the 976 inside the padding is about 781, and a sent bubble
 * stops at 640.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 12 },
  sentRow: { alignItems: 'flex-end', paddingHorizontal: 12 },
  picture: { marginRight: 8 },
  pictureGap: { width: PICTURE_SIZE + 8 },
  // Lines stay readable on a wide screen.
  bubble: { paddingHorizontal: 14, paddingTop: 8, paddingBottom: 6, borderRadius: 18, flexShrink: 1, maxWidth: 640 },
  sent: { backgroundColor: colors.SECONDARY_DEEP, borderBottomRightRadius: 6 },
  sentWidth: { maxWidth: '80%', alignItems: 'flex-end' },
  received: { backgroundColor: colors.GRAY_INPUT },
  receivedWidth: { maxWidth: '90%', flexShrink: 1, alignItems: 'flex-start' },
  receivedFirst: { borderTopLeftRadius: 6 },
  text: { fontFamily: fonts.RobotoRegular, fontSize: 15, lineHeight: 20 },
  sentText: { color: colors.WHITE },
  receivedText: { color: colors.BLACK },
  time: { fontFamily: fonts.RobotoRegular, fontSize: 11, lineHeight: 14, marginTop: 2, alignSelf: 'flex-end' },
  sentTime: { color: colors.WHITE },
  receivedTime: { color: colors.DARK_GRAY },
  seen: { color: colors.DARK_GRAY, fontFamily: fonts.RobotoMedium, fontSize: 12, marginTop: 3, marginRight: 4 },
});
