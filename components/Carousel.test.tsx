/*
 * Drives the carousel through a small owner component and checks the slots it draws, the scrollTo
 * calls it makes and the indexes it reports. Slots count the two leading copies, so item 0 stands
 * at slot 2, or x = 720 with items 360 wide. Scroll and content size events are fired by hand, and
 * the fake clock then runs the autoplay and settle timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRef, useState } from 'react';
import { ScrollView } from 'react-native';

import { Text } from '../app/Text';

import { Carousel, PaginationDots, type CarouselHandle } from './Carousel';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function Strip({ items, onSnap }: { items: string[]; onSnap: (index: number) => void }) {
  const ref = useRef<CarouselHandle>(null);
  const [active, setActive] = useState(0);
  return (
    <>
      <Carousel
        ref={ref}
        data={items}
        width={400}
        itemWidth={360}
        autoplayInterval={3000}
        onSnapToItem={(index) => {
          // Setting state passes the carousel a new callback on the next render; it keeps the
          // latest one in a ref, so the autoplay interval is not restarted.
          setActive(index);
          onSnap(index);
        }}
        renderItem={(item) => <Text>{item}</Text>}
      />
      <PaginationDots
        count={items.length}
        active={active}
        onPress={(index) => ref.current?.snapToItem(index)}
      />
    </>
  );
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('two copies at each end; it advances every 3000 ms and wraps to the first', () => {
  const onSnap = jest.fn();
  render(<Strip items={['A', 'B', 'C']} onSnap={onSnap} />);
  // B C | A B C | A B
  expect(screen.getAllByText(/^[ABC]$/).map((node) => node.props.children)).toEqual([
    'B',
    'C',
    'A',
    'B',
    'C',
    'A',
    'B',
  ]);
  // The first move starts at 3000 and settles at 3400. Each later step of 3000 therefore ends just
  // as a move settles: slot 4 at 6400, then slot 5 at 9400, which is the copy of A and jumps back
  // to slot 2.
  advance(3000 + 400);
  advance(3000);
  advance(3000);
  expect(onSnap.mock.calls).toEqual([[1], [2], [0]]);
  // After the wrap the strip stands on the real first item again, not on its copy.
  const scrollTo = jest.mocked(screen.UNSAFE_getByType(ScrollView).instance.scrollTo);
  expect(scrollTo).toHaveBeenLastCalledWith({ x: 2 * 360, y: 0, animated: false });
});

test('a single page still loops and advances, staying on its one dot', () => {
  const onSnap = jest.fn();
  render(<Strip items={['A']} onSnap={onSnap} />);
  expect(screen.getAllByText('A')).toHaveLength(5);
  const scrollTo = jest.mocked(screen.UNSAFE_getByType(ScrollView).instance.scrollTo);
  advance(3400);
  expect(scrollTo).toHaveBeenCalledWith({ x: 3 * 360, y: 0, animated: true });
  expect(scrollTo).toHaveBeenLastCalledWith({ x: 2 * 360, y: 0, animated: false });
  // No content size event has placed the strip here, so the last reported index is still -1 and
  // settling on 0 counts as new.
  expect(onSnap.mock.calls).toEqual([[0]]);
});

test('a swipe reports the page it settles on; a tapped dot moves to its page', () => {
  const onSnap = jest.fn();
  render(<Strip items={['A', 'B', 'C']} onSnap={onSnap} />);
  fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
    nativeEvent: { contentOffset: { x: 4 * 360, y: 0 } },
  });
  // Slot 4 less the two copies is index 2, reported once 150 ms pass without another scroll event.
  // The whole test stays under 3000 ms, so autoplay does not interfere.
  advance(150);
  expect(onSnap).toHaveBeenLastCalledWith(2);
  expect(screen.getByRole('button', { name: 'Halaman 3' })).toBeSelected();
  fireEvent.press(screen.getByRole('button', { name: 'Halaman 1' }));
  advance(400);
  expect(onSnap).toHaveBeenLastCalledWith(0);
});

test('the scroll of its first placement reports nothing; the next item it settles on is reported', () => {
  const onSnap = jest.fn();
  render(<Strip items={['A', 'B', 'C']} onSnap={onSnap} />);
  const strip = screen.UNSAFE_getByType(ScrollView);
  fireEvent(strip, 'contentSizeChange', 7 * 360, 200);
  expect(jest.mocked(strip.instance.scrollTo)).toHaveBeenLastCalledWith({
    x: 2 * 360,
    y: 0,
    animated: false,
  });
  // The event that the placing scroll would cause. Placement has already recorded index 0 as
  // reported, so settling on it stays silent.
  fireEvent.scroll(strip, { nativeEvent: { contentOffset: { x: 2 * 360, y: 0 } } });
  advance(150);
  expect(onSnap).not.toHaveBeenCalled();
  advance(3000 + 400);
  expect(onSnap.mock.calls).toEqual([[1]]);
});

test('the dots are named before the signed-in group brings the rest of the texts', () => {
  // Both requires share one new module registry, so texts loaded by the imports above cannot
  // answer the lookup; t is taken before Carousel loads and must still find the label.
  jest.isolateModules(() => {
    // A fresh translator holds only what the signed-out screens bring.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { t } = require('../i18n') as typeof import('../i18n');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./Carousel');
    expect(t('parts:pages.label', { number: 2 })).toBe('Halaman 2');
  });
});
