/*
 * Draws a full-screen modal that leads from a live camera to a review of the captured photo. The
 * state lives in usePhotoDialog; the component maps it to views and routes presses back. The
 * shutter opens the review before the capture has ended, the photo arrives later through the
 * camera's onChangePhoto, and "CONTINUAR" hands its path to the owner. The review is laid over the
 * camera instead of replacing it, so both are mounted while a photo is under review.
 */
import type { CameraOrientation, CameraType } from 'expo-camera';
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/theme/Icon';
import { colors, fonts, pictures } from '@/theme/theme';
import { Button } from '../Button';
import { ModalWithToasts } from '../ToastLayer';
import { Camera } from './Camera';
import { photoUri } from './photoPath';
import { usePhotoDialog } from './usePhotoDialog';

/** What the three identity photo dialogs take from their owner. */
export type PhotoDialogProps = { onClose: () => void };

/**
 * PhotoDialog splits this in two: sendPhoto goes to the hook, and the rest is gathered into
 * `setup` for the views.
 */
type PhotoDialogSetup = {
  /**
   * Called before the gallery save is tried. If that save fails the dialog stays open, and another
   * "CONTINUAR" calls this again with the path held then.
   */
  sendPhoto: (path: string) => void;
  instruction: string;
  reviewLine: string;
  camera: CameraType;
  orientation: CameraOrientation;
  /** Wide for the document's sides, tall for the selfie. */
  shape: 'wide' | 'tall';
  /**
   * Leaving it out counts as false.
   */
  showExample?: boolean;
};

/**
 * Width divided by height, as React Native reads aspectRatio. On a 390 wide screen the review's
 * side paddings of 20 leave 350, so a wide frame is about 222 high and a tall one about 467.
 */
const ASPECT = { wide: 1.58, tall: 0.75 } as const;

/**
 * The modal draws under a translucent status bar, so the bar adds the top inset to its own padding
 * of 10: an inset of 24 gives 34. Without it the arrow and title would sit beneath the system
 * icons.
 */
function Bar({ title, onBack }: { title: string; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 10 }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Volver" onPress={onBack} style={styles.back}>
        <Icon name="arrowLeft" size={24} color={colors.WHITE} />
      </Pressable>
      <Text style={styles.barTitle} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

/**
 * Each name is also a key of `styles`, which is how a mark finds its position. `as const` keeps
 * the literal types that let styles[corner] type-check.
 */
const CORNERS = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'] as const;

/**
 * Fills its parent but lets touches through. Each mark is an empty square with borders on its two
 * outer sides only, which leaves an L in the corner.
 */
function CornerMarks() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {CORNERS.map((corner) => (
        <View key={corner} style={[styles.corner, styles[corner]]} />
      ))}
    </View>
  );
}

/** A full-screen dialog that takes one identity photo: camera, review, and acceptance. */
export function PhotoDialog({ onClose, sendPhoto, ...setup }: PhotoDialogProps & PhotoDialogSetup) {
  // The hook calls onClose once an accepted photo is through the gallery step. The back arrow and
  // the system back call it directly, without sending anything themselves.
  const dialog = usePhotoDialog({ onClose, sendPhoto, showExample: Boolean(setup.showExample) });
  // These two change separately. After the first shutter press `taken` is true while `path` is
  // still empty; after "REPETIR" `taken` is false while `path` keeps the previous photo until a
  // new one replaces it.
  const { taken, path } = dialog;
  // Shared by the preview and the review frame, so the photo is reviewed in the shape it was
  // framed in.
  const aspectRatio = ASPECT[setup.shape];

  // `visible` is constant: the owner opens and closes the dialog by mounting and unmounting it,
  // which also starts the hook's state afresh. The gesture root sits inside the modal because
  // Android puts a modal's content outside the app's own root view. While `taken` holds, the
  // camera view is hidden from screen readers by one prop for iOS and another for Android, and
  // handleClick yields no shutter. An empty path leaves the review frame as a plain gray box.
  return (
    <ModalWithToasts visible animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <GestureHandlerRootView style={styles.root}>
        <Bar title={taken ? 'Tu documento' : 'Foto del documento'} onBack={onClose} />
        <View style={styles.body}>
          {/* The camera stays on under the review so that a capture in flight still arrives. */}
          <View
            style={styles.cameraState}
            accessibilityElementsHidden={taken}
            importantForAccessibility={taken ? 'no-hide-descendants' : 'auto'}
          >
            <Text style={styles.line}>{setup.instruction}</Text>
            <Camera
              typeCamera={setup.camera}
              orientation={setup.orientation}
              onChangePhoto={dialog.onPhoto}
              style={{ aspectRatio }}
              handleClick={(takePhoto) =>
                taken ? null : (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Tomar foto"
                    onPress={() => dialog.shoot(takePhoto)}
                    style={({ pressed }) => [styles.shutter, pressed && styles.pressed]}
                  >
                    <Icon name="photoChat" size={30} color={colors.WHITE} />
                  </Pressable>
                )
              }
            >
              <CornerMarks />
              {dialog.example ? (
                <Image
                  source={pictures.idCardExample}
                  style={styles.example}
                  contentFit="contain"
                  accessibilityLabel="Ejemplo de documento"
                />
              ) : null}
            </Camera>
          </View>
          {taken ? (
            <ScrollView style={styles.review} contentContainerStyle={styles.reviewContent}>
              <Text style={styles.line}>{setup.reviewLine}</Text>
              <View style={[styles.photoFrame, { aspectRatio }]}>
                {path ? (
                  <Image
                    source={{ uri: photoUri(path) }}
                    style={StyleSheet.absoluteFill}
                    contentFit="cover"
                    accessibilityLabel="Foto tomada"
                  />
                ) : null}
              </View>
              <View style={styles.actions}>
                <Button title="CONTINUAR" onPress={() => void dialog.accept()} />
                <Button title="REPETIR" kind="secondary" onPress={dialog.repeat} />
              </View>
            </ScrollView>
          ) : null}
        </View>
      </GestureHandlerRootView>
    </ModalWithToasts>
  );
}

/**
 * Side of a mark's square, and so the length of each arm of the L.
 */
const MARK = 34;
const MARK_WIDTH = 4;
/**
 * Gap between the marks and the edges of the view they fill: a mark spans from 12 to 46 along each
 * side.
 */
const MARK_INSET = 12;

/**
 * `review` is pinned to all four sides of `body` and has its own background, which is what covers
 * the mounted camera; it must also stay after the camera in the tree to paint above it. The
 * shutter's radius of 36 is half its side of 72, which makes it a circle.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.WHITE },
  bar: {
    backgroundColor: colors.PRIMARY,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 12,
  },
  // A finger-sized target; the negative margin keeps the arrow and the title where they were.
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: -6, marginRight: 2 },
  barTitle: { flex: 1, color: colors.WHITE, fontFamily: fonts.RobotoMedium, fontSize: 18 },
  body: { flex: 1 },
  cameraState: { flex: 1, paddingHorizontal: 20 },
  line: {
    color: colors.COLORTITLE,
    fontFamily: fonts.RobotoMedium,
    fontSize: 17,
    lineHeight: 24,
    textAlign: 'center',
    marginVertical: 22,
  },
  corner: { position: 'absolute', width: MARK, height: MARK, borderColor: colors.SECONDARY },
  topLeft: {
    top: MARK_INSET,
    left: MARK_INSET,
    borderTopWidth: MARK_WIDTH,
    borderLeftWidth: MARK_WIDTH,
    borderTopLeftRadius: 8,
  },
  topRight: {
    top: MARK_INSET,
    right: MARK_INSET,
    borderTopWidth: MARK_WIDTH,
    borderRightWidth: MARK_WIDTH,
    borderTopRightRadius: 8,
  },
  bottomLeft: {
    bottom: MARK_INSET,
    left: MARK_INSET,
    borderBottomWidth: MARK_WIDTH,
    borderLeftWidth: MARK_WIDTH,
    borderBottomLeftRadius: 8,
  },
  bottomRight: {
    bottom: MARK_INSET,
    right: MARK_INSET,
    borderBottomWidth: MARK_WIDTH,
    borderRightWidth: MARK_WIDTH,
    borderBottomRightRadius: 8,
  },
  example: {
    position: 'absolute',
    top: '12%',
    bottom: '12%',
    left: '10%',
    right: '10%',
    opacity: 0.9,
  },
  shutter: {
    width: 72,
    height: 72,
    borderRadius: 36,
    marginTop: 28,
    backgroundColor: colors.SECONDARY,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 4,
    borderColor: colors.SECONDARY_RING,
  },
  pressed: { opacity: 0.8 },
  review: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.WHITE },
  reviewContent: { paddingHorizontal: 20, paddingBottom: 32 },
  photoFrame: { width: '100%', overflow: 'hidden', backgroundColor: colors.GRAY_INPUT },
  actions: { gap: 12, marginTop: 28 },
});
