/*
 * Renders the strip with sample banner records and checks which pictures are drawn, their size,
 * what a tap opens and when the strip moves. Time runs on Jest's fake clock, so autoplay advances
 * only when a test moves it. The in-app browser mock is shared by the tests and cleared before
 * each one. Two or more banners loop, so their pictures and labels are found several times.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Dimensions, Image, ScrollView, StyleSheet } from 'react-native';

import { urlAPI } from '../service/Api';
import { BannerStrip, bannerLink } from './BannerStrip';

const openBrowser = jest.mocked(WebBrowser.openBrowserAsync);

beforeEach(() => {
  jest.useFakeTimers();
  openBrowser.mockClear();
});
afterEach(() => jest.useRealTimers());

const banner = (ImgPath: string, ExtURL: string | null, IsDeleted: number | boolean = 0) => ({
  ImgPath,
  ExtURL,
  IsDeleted,
});

/** The picture addresses drawn, copies at the ends included. */
const pictures = () =>
  screen.UNSAFE_getAllByType(Image).map((image) => (image.props.source as { uri: string }).uri);

test('withdrawn banners (IsDeleted 1 or true) are left out; the rest keep their order', () => {
  render(
    <BannerStrip
      banners={[
        banner('a.jpg', null),
        banner('gone.jpg', null, 1),
        banner('b.jpg', null, false),
        banner('gone2.jpg', null, true),
        banner('c.jpg', null, 2),
      ]}
    />,
  );
  // The set drops the looping copies and the sort drops the order, so this checks just which
  // banners remain; an IsDeleted of 2 does not withdraw one.
  const unique = [...new Set(pictures())];
  expect(unique.sort()).toEqual([urlAPI + 'a.jpg', urlAPI + 'b.jpg', urlAPI + 'c.jpg']);
  // Looping: two copies at each end around the three real items, in order.
  expect(pictures().slice(2, 5)).toEqual([urlAPI + 'a.jpg', urlAPI + 'b.jpg', urlAPI + 'c.jpg']);
});

test.each([
  ['none at all', []],
  ['only withdrawn ones', [banner('a.jpg', null, 1), banner('b.jpg', null, true)]],
])('%s: nothing is drawn', (_, banners) => {
  const { toJSON } = render(<BannerStrip banners={banners} />);
  expect(toJSON()).toBeNull();
});

test('each picture fills a box as wide as the window less 40 and 2.5 times less high', () => {
  // A single banner does not loop, so there is exactly one Image and getByType does not throw. A
  // window 390 wide gives a box of 350 by 140.
  render(<BannerStrip banners={[banner('a.jpg', null)]} />);
  const { width } = Dimensions.get('window');
  const image = screen.UNSAFE_getByType(Image);
  expect(image.props.resizeMode).toBe('cover');
  expect(StyleSheet.flatten(image.props.style)).toMatchObject({
    width: width - 40,
    height: (width - 40) / 2.5,
  });
});

test('a tap opens a web link in the in-app browser; a banner without a link cannot be tapped', () => {
  render(
    <BannerStrip
      banners={[banner('a.jpg', 'https://sekolah.example/promo'), banner('b.jpg', null)]}
    />,
  );
  // Two banners fill six slots (2 + 2 + 2), so Banner 1 is drawn three times under one label; a
  // copy opens the same link.
  fireEvent.press(screen.getAllByRole('link', { name: 'Banner 1' })[0]);
  expect(openBrowser).toHaveBeenCalledTimes(1);
  expect(openBrowser.mock.calls[0][0]).toBe('https://sekolah.example/promo');
  expect(screen.queryAllByRole('link', { name: 'Banner 2' })).toEqual([]);
  expect(screen.getAllByRole('image', { name: 'Banner 2' }).length).toBeGreaterThan(0);
});

// The pattern is anchored at the start and ignores case: HTTP: passes and comes back as written,
// while a leading space or a missing scheme gives null.
test.each([
  ['https://a.example/x', 'https://a.example/x'],
  ['HTTP://a.example/', 'HTTP://a.example/'],
  ['javascript:alert(document.cookie)', null],
  [' javascript:alert(1)', null],
  ['JavaScript:alert(1)', null],
  ['data:text/html,<script>alert(1)</script>', null],
  ['intent://scan/#Intent;scheme=zxing;end', null],
  ['file:///etc/passwd', null],
  ['//a.example/x', null],
  ['', null],
  [null, null],
])('bannerLink of %p is %p', (ExtURL, link) => {
  expect(bannerLink({ ExtURL })).toBe(link);
});

test('a banner whose link is not a web address draws but opens nothing', () => {
  render(<BannerStrip banners={[banner('a.jpg', 'javascript:alert(1)')]} />);
  expect(screen.queryAllByRole('link')).toEqual([]);
  expect(screen.getByRole('image', { name: 'Banner 1' })).toBeTruthy();
  expect(openBrowser).not.toHaveBeenCalled();
});

test('two or more banners move on by themselves every 3 seconds; a single one stands still', () => {
  const { width } = Dimensions.get('window');
  const itemWidth = width - 40;
  const { rerender } = render(
    <BannerStrip banners={[banner('a.jpg', null), banner('b.jpg', null)]} />,
  );
  const scrollTo = jest.mocked(screen.UNSAFE_getByType(ScrollView).instance.scrollTo);
  scrollTo.mockClear();
  // One millisecond short of the interval nothing has moved; the next one fires it, from slot 2 to
  // slot 3.
  act(() => jest.advanceTimersByTime(2999));
  expect(scrollTo).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  // From the first real item (past two copies) to the next.
  expect(scrollTo).toHaveBeenCalledWith({ x: 3 * itemWidth, y: 0, animated: true });

  rerender(<BannerStrip banners={[banner('a.jpg', null)]} />);
  const single = jest.mocked(screen.UNSAFE_getByType(ScrollView).instance.scrollTo);
  single.mockClear();
  // With one banner autoplayInterval is undefined, and the effect's cleanup has cleared the old
  // interval. The settle timer of the last move still fires in this span, but slot 3 was a real
  // item for it, so it scrolls nothing.
  act(() => jest.advanceTimersByTime(10_000));
  expect(single).not.toHaveBeenCalled();
  expect(pictures()).toEqual([urlAPI + 'a.jpg']);
});
