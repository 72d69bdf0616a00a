import {
  Camera as CameraPermissions,
  CameraView,
  type CameraOrientation,
  type CameraPictureOptions,
  type CameraType,
} from 'expo-camera';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { colors, fonts } from '@/theme/theme';
import { logger } from '@/utils/logger';
import { toPhotoPath } from './photoPath';

/** What a capture delivers: `path` is the file's path without scheme (a data: address in browsers). */
export type PhotoRecord = { path: string; width: number; height: number };

export type CameraProps = {
  typeCamera?: CameraType;
  /** The orientation photos are taken in. */
  orientation?: CameraOrientation;
  /** The owner's shutter, drawn under the preview; given the take-photo action. */
  handleClick: (takePhoto: () => void) => ReactNode;
  onChangePhoto: (photo: PhotoRecord) => void;
  /** The preview's box. */
  style?: StyleProp<ViewStyle>;
  /** Drawn over the preview (frame marks, hints). */
  children?: ReactNode;
};

type Lookup = 'pending' | 'found' | 'missing';

// Browsers tell whether any camera exists; phones have both kinds, and a
// camera that still fails to start reports it through onMountError.
async function cameraExists(): Promise<boolean> {
  if (Platform.OS !== 'web') return true;
  try {
    return await CameraView.isAvailableAsync();
  } catch {
    return false;
  }
}

async function ensurePermission(): Promise<boolean> {
  const current = await CameraPermissions.getCameraPermissionsAsync();
  if (current.granted) return true;
  return (await CameraPermissions.requestCameraPermissionsAsync()).granted;
}

const PINCH_SPEED = 0.6;
const clampZoom = (zoom: number) => Math.min(1, Math.max(0, zoom));

// Browser captures come out as PNG unless asked otherwise; the upload says "image/jpg".
const PICTURE_OPTIONS: CameraPictureOptions = { quality: 0.85, imageType: 'jpg', shutterSound: false };

/** Live preview of one of the device's cameras with pinch-to-zoom, and the owner's shutter under it. */
export function Camera({
  typeCamera = 'back',
  orientation = 'portrait',
  handleClick,
  onChangePhoto,
  style,
  children,
}: CameraProps) {
  const [view, setView] = useState<CameraView | null>(null);
  const [lookup, setLookup] = useState<Lookup>('pending');
  const [zoom, setZoom] = useState(0);

  useEffect(() => {
    let live = true;
    void (async () => {
      let found = false;
      try {
        found = (await ensurePermission()) && (await cameraExists());
      } catch (error) {
        logger.error('Error al abrir la cámara:', error);
      }
      if (live) setLookup(found ? 'found' : 'missing');
    })();
    return () => {
      live = false;
    };
  }, [typeCamera]);

  const takePhoto = () => {
    if (lookup !== 'found' || !view) return;
    view
      .takePictureAsync(PICTURE_OPTIONS)
      .then((picture) => {
        if (picture) onChangePhoto({ path: toPhotoPath(picture.uri), width: picture.width, height: picture.height });
      })
      .catch((error: unknown) => logger.error('Error al tomar la foto:', error));
  };

  // Each step of the pinch moves the zoom by how much the fingers spread since the last one.
  const pinch = useMemo(
    () =>
      Gesture.Pinch()
        .runOnJS(true)
        .onChange((event) => setZoom((current) => clampZoom(current + (event.scaleChange - 1) * PINCH_SPEED))),
    [],
  );

  return (
    <View style={styles.column}>
      <View style={[styles.preview, style]}>
        {lookup === 'found' ? (
          <GestureDetector gesture={pinch}>
            <CameraView
              ref={setView}
              style={StyleSheet.absoluteFill}
              facing={typeCamera}
              mode="picture"
              zoom={zoom}
              active
              animateShutter
              // Landscape photos follow the phone when it is turned, though the app stays upright.
              responsiveOrientationWhenOrientationLocked={orientation !== 'portrait'}
              onMountError={(event) => {
                logger.error('Error al abrir la cámara:', event.message);
                setLookup('missing');
              }}
            />
          </GestureDetector>
        ) : lookup === 'missing' ? (
          <View style={styles.missing}>
            <Text style={styles.missingText}>Error</Text>
          </View>
        ) : null}
        {children}
      </View>
      {handleClick(takePhoto)}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  preview: { width: '100%', overflow: 'hidden', backgroundColor: colors.BLACK },
  missing: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  missingText: { color: colors.WHITE, fontFamily: fonts.RobotoMedium, fontSize: 18 },
});
