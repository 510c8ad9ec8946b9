// A looping, self-advancing carousel on a horizontal paging ScrollView, for
// the onboarding pages and the banner strips. Copies of the items stand at
// both ends, so that the wrap from the last item to the first is seamless.
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useTranslation } from '../i18n/useTranslation';

/** Copies of items at each end of the strip. */
const CLONES = 2;
/** A scroll counts as settled when no scroll event has come for this long. */
const SETTLE_MS = 150;
/** How long an animated move takes before it is treated as settled. */
const MOVE_MS = 400;

export interface CarouselHandle {
  /** Moves to the item at this index of `data`. */
  snapToItem: (index: number) => void;
}

export interface CarouselProps<T> {
  data: T[];
  renderItem: (item: T, index: number) => ReactNode;
  /** Width of the strip. */
  width: number;
  /** Width of one item, centred in the strip. */
  itemWidth: number;
  loop?: boolean;
  /** Milliseconds between automatic moves; none when absent. */
  autoplayInterval?: number;
  /** Called with the index in `data` of the item the strip settled on. */
  onSnapToItem?: (index: number) => void;
  ref?: Ref<CarouselHandle>;
}

export function Carousel<T>({
  data,
  renderItem,
  width,
  itemWidth,
  loop = true,
  autoplayInterval,
  onSnapToItem,
  ref,
}: CarouselProps<T>) {
  const count = data.length;
  const clones = loop && count > 0 ? CLONES : 0;
  // With fewer items than copies, the copies repeat the list from its start.
  const wrap = (i: number) => ((i % count) + count) % count;
  const slots = Array.from({ length: count + 2 * clones }, (_, k) => {
    const index = wrap(k - clones);
    return { item: data[index], index };
  });

  const scroller = useRef<ScrollView>(null);
  const position = useRef(clones);
  const reported = useRef(-1);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onSnapRef = useRef(onSnapToItem);
  useLayoutEffect(() => {
    onSnapRef.current = onSnapToItem;
  });

  const scrollToSlot = useCallback(
    (slot: number, animated: boolean) => {
      position.current = slot;
      scroller.current?.scrollTo({ x: slot * itemWidth, y: 0, animated });
    },
    [itemWidth],
  );

  /** Ends a move: jumps from a copy to the item it copies, then reports. */
  const settle = useCallback(
    (slot: number) => {
      if (count === 0) return;
      let real = slot;
      if (real < clones) real += count;
      if (real >= clones + count) real -= count;
      real = Math.min(Math.max(real, clones), clones + count - 1);
      if (real !== slot) scrollToSlot(real, false);
      position.current = real;
      const index = real - clones;
      if (index !== reported.current) {
        reported.current = index;
        onSnapRef.current?.(index);
      }
    },
    [clones, count, scrollToSlot],
  );

  const settleLater = useCallback(
    (slot: number, delay: number) => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(() => settle(slot), delay);
    },
    [settle],
  );

  const moveTo = useCallback(
    (slot: number) => {
      scrollToSlot(slot, true);
      settleLater(slot, MOVE_MS);
    },
    [scrollToSlot, settleLater],
  );

  useImperativeHandle(ref, () => ({ snapToItem: (index: number) => moveTo(index + clones) }), [
    clones,
    moveTo,
  ]);

  // The autoplay restarts after each move, so a swipe is not followed at once by another move.
  const lastMove = useRef(0);
  useEffect(() => {
    if (autoplayInterval === undefined || count === 0) return;
    const timer = setInterval(() => {
      if (Date.now() - lastMove.current < autoplayInterval / 2) return;
      moveTo(position.current + 1);
    }, autoplayInterval);
    return () => clearInterval(timer);
  }, [autoplayInterval, count, moveTo]);

  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  // The strip starts on the first real item, past the copies before it.
  const placed = useRef(false);
  useEffect(() => {
    placed.current = false;
    position.current = clones;
  }, [clones, count]);
  // The first item, where the strip starts, is no move to report: the scroll
  // event of the first placement would otherwise have the owner draw its
  // screen again, for the index it starts with. A later placement (new data)
  // is reported as before.
  const placedBefore = useRef(false);
  const place = () => {
    if (placed.current) return;
    placed.current = true;
    if (!placedBefore.current) reported.current = position.current - clones;
    placedBefore.current = true;
    scrollToSlot(position.current, false);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const slot = Math.round(event.nativeEvent.contentOffset.x / itemWidth);
    position.current = slot;
    settleLater(slot, SETTLE_MS);
  };

  const side = (width - itemWidth) / 2;
  return (
    <ScrollView
      ref={scroller}
      horizontal
      showsHorizontalScrollIndicator={false}
      snapToInterval={itemWidth}
      decelerationRate="fast"
      disableIntervalMomentum
      scrollEventThrottle={16}
      onScroll={onScroll}
      onScrollBeginDrag={() => {
        lastMove.current = Date.now();
      }}
      contentOffset={{ x: clones * itemWidth, y: 0 }}
      onContentSizeChange={place}
      contentContainerStyle={{ paddingHorizontal: side }}
      style={{ width, flexGrow: 0 }}
    >
      {slots.map(({ item, index }, slot) => (
        <View key={slot} style={{ width: itemWidth }}>
          {renderItem(item, index)}
        </View>
      ))}
    </ScrollView>
  );
}

/** One dot per item, the current one bright; a tapped dot moves the carousel to its item. */
export function PaginationDots({
  count,
  active,
  onPress,
}: {
  count: number;
  active: number;
  onPress: (index: number) => void;
}) {
  const { t } = useTranslation('parts');
  return (
    <View style={styles.dots}>
      {Array.from({ length: count }, (_, index) => (
        <Pressable
          key={index}
          onPress={() => onPress(index)}
          accessibilityRole="button"
          accessibilityLabel={t('pages.label', { number: index + 1 })}
          accessibilityState={{ selected: index === active }}
          style={[styles.dot, index === active ? styles.activeDot : styles.inactiveDot]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 10 },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 2 },
  activeDot: { backgroundColor: 'rgba(255, 255, 255, 0.92)' },
  inactiveDot: {
    backgroundColor: 'rgba(0, 0, 0, 1)',
    opacity: 0.4,
    transform: [{ scale: 0.6 }],
  },
});
