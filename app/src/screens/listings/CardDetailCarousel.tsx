/*
 * Shows pictures as a horizontal strip that rests on one page at a time, with dots and, on the
 * web, arrow buttons. The parent owns the current index; the component keeps only the measured
 * page width, a handle on the scroll view and a timer. Swipes travel from scroll event to page
 * number to onIndexChange, while dots and arrows go through goTo, which scrolls and reports
 * together. A changed index moves the dots and arrows but does not itself scroll the strip.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Icon } from '@/theme/Icon';
import { colors } from '@/theme/theme';

/**
 * Frame, pictures and the arrows' vertical position share this height; changing it here keeps them
 * aligned.
 */
const CAROUSEL_HEIGHT = 280;

type CarouselProps = {
  /**
   * May be empty or hold the same address twice, which is why the keys below join position and
   * address.
   */
  pictures: readonly string[];
  index: number;
  onIndexChange: (index: number) => void;
};

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** The page a resting scroll shows; half a pixel absorbs the rounding of fractional offsets. */
function pageAt(offsetX: number, pageWidth: number): number {
  // Written as a negated comparison so that NaN is caught along with zero and negative widths;
  // dividing by those would give no usable page.
  if (!(pageWidth > 0)) return 0;
  // With pages 390.4 wide, page 2 starts at 780.8. If the platform reports 780.5, adding 0.5 gives
  // 781 / 390.4 = 2.0005, so page 2; without it the result would be 1. A bounce past the left edge
  // gives a negative offset, which is held at 0.
  return Math.max(Math.floor((offsetX + 0.5) / pageWidth), 0);
}

const IS_WEB = Platform.OS === 'web';

/** The listing's pictures, one per page, with a dot per picture under them. */
export function CardDetailCarousel({ pictures, index, onIndexChange }: CarouselProps) {
  const window = useWindowDimensions();
  // The window's width is a first estimate so the pictures have a size before layout; onLayout
  // then replaces it with the frame's real width, which can be narrower.
  const [width, setWidth] = useState(window.width);
  const scrollRef = useRef<ScrollView>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Cancels a pending report on unmount, so the parent is not called for a carousel that is gone.
  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const settle = (event: ScrollEvent) => {
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    // A missing or zero measured width falls back to the width kept in state.
    onIndexChange(pageAt(contentOffset.x, layoutMeasurement?.width || width));
  };

  // The browser reports no momentum end, so a scroll that has been still for a moment counts as at rest.
  const onWebScroll = (event: ScrollEvent) => {
    // Offset and width are read now, not when the timer fires, so the report describes the event
    // that started it.
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    const pageWidth = layoutMeasurement?.width || width;
    clearTimeout(settleTimer.current);
    // Each scroll event replaces the timer, and events come about every 32 ms while moving, so
    // only 120 ms of quiet lets a report through.
    settleTimer.current = setTimeout(() => onIndexChange(pageAt(contentOffset.x, pageWidth)), 120);
  };

  const goTo = (next: number) => {
    // Holds the target within the strip: with 3 pictures, 5 becomes 2 and -1 becomes 0. With no
    // pictures neither dots nor arrows are drawn, so nothing calls this.
    const target = Math.min(Math.max(next, 0), pictures.length - 1);
    scrollRef.current?.scrollTo({ x: target * width, animated: true });
    // Reported at once, so the dot and arrows answer the tap without waiting for the animation to
    // end.
    onIndexChange(target);
  };

  return (
    <View>
      <View style={styles.frame} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
        <ScrollView
          ref={scrollRef}
          testID="detail-carousel"
          // A region the keyboard can reach, so its arrow keys page the pictures without a pointer.
          {...(IS_WEB ? { focusable: true, role: 'region' as const, 'aria-label': 'Fotos del anuncio' } : null)}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={IS_WEB ? undefined : settle}
          onScroll={IS_WEB ? onWebScroll : undefined}
          scrollEventThrottle={IS_WEB ? 32 : undefined}
        >
          {pictures.map((uri, i) => (
            <Image
              key={`${i}-${uri}`}
              source={{ uri }}
              contentFit="contain"
              transition={200}
              style={{ width, height: CAROUSEL_HEIGHT }}
              accessibilityLabel={`Foto ${i + 1} de ${pictures.length}`}
            />
          ))}
        </ScrollView>
        {IS_WEB && pictures.length > 1 ? (
          <>
            {index > 0 ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Foto anterior"
                onPress={() => goTo(index - 1)}
                style={[styles.arrow, styles.arrowLeft]}
              >
                <Icon name="arrowLeft" size={20} color={colors.WHITE} />
              </Pressable>
            ) : null}
            {index < pictures.length - 1 ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Foto siguiente"
                onPress={() => goTo(index + 1)}
                style={[styles.arrow, styles.arrowRight]}
              >
                <Icon name="rightArrowIcon" size={22} color={colors.WHITE} />
              </Pressable>
            ) : null}
          </>
        ) : null}
      </View>
      {/* A tab per picture (buttons cannot be "selected"), each a finger's size around its dot. */}
      <View style={styles.dots} accessibilityRole="tablist">
        {pictures.map((uri, i) => (
          <Pressable
            key={`${i}-${uri}`}
            accessibilityRole="tab"
            accessibilityLabel={`Ver foto ${i + 1}`}
            accessibilityState={{ selected: i === index }}
            onPress={() => goTo(i)}
            style={styles.dotTarget}
          >
            <View style={[styles.dot, i === index && styles.dotOn]} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The arrow's top is 280 / 2 - 18 = 122, half its own 36 above the middle, which centres it. The
 * selected dot grows from 8 to 10 inside a fixed 44 target, so its neighbours do not shift.
 */
const styles = StyleSheet.create({
  frame: { height: CAROUSEL_HEIGHT, backgroundColor: colors.BLACK },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    minHeight: 24,
  },
  dotTarget: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.GRAY },
  dotOn: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.PRIMARY },
  arrow: {
    position: 'absolute',
    top: CAROUSEL_HEIGHT / 2 - 18,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.SHADE_LIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrowLeft: { left: 12 },
  arrowRight: { right: 12 },
});
