// The promotional banners in a looping strip: withdrawn ones left out, each
// picture cropped to a 2.5:1 box, a tap opening its web link in the in-app browser.
import * as WebBrowser from './lazy/webBrowser';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useColumnWidth } from '../app/column';

import { useTranslation } from '../i18n/useTranslation';
import { urlAPI } from '../service/Api';
import { isFlagSet } from '../service/read';
import type { BannerRecord } from '../service/records';
import { Carousel } from './Carousel';

const AUTOPLAY_MS = 3000;
const ASPECT = 2.5;

// Anything else (javascript:, data:, intent:, file:) would run or open inside
// the app; on the web a javascript: page shares the origin that holds the token.
const WEB_LINK = /^https?:\/\/[^\s]+$/i;

/** The banner's link when it is a web address the app may open, else null. */
export function bannerLink(banner: Pick<BannerRecord, 'ExtURL'>): string | null {
  const url = banner.ExtURL;
  return url !== null && WEB_LINK.test(url) ? url : null;
}

/** The banners to show: records not withdrawn, in the order received. */
export function shownBanners(banners: readonly BannerRecord[]): BannerRecord[] {
  return banners.filter((banner) => !isFlagSet(banner.IsDeleted));
}

function openLink(url: string) {
  // noopener: the opened page gets no handle on the app's window (web only;
  // phones open their own browser view). Not awaited: on iOS it settles only
  // when that view is closed.
  WebBrowser.openBrowserAsync(url, { windowFeatures: { noopener: true } }).catch(() => undefined);
}

export interface BannerStripProps {
  /** The banners as `getAppBanner` sent them, withdrawn ones included. */
  banners: readonly BannerRecord[];
}

export function BannerStrip({ banners }: BannerStripProps) {
  const { t } = useTranslation('parts');
  const width = useColumnWidth();
  const shown = shownBanners(banners);
  if (shown.length === 0) return null;

  const itemWidth = width - 40;
  const box = { width: itemWidth, height: itemWidth / ASPECT };
  // One banner stands still: looping it would only slide it onto its own copy.
  const moves = shown.length > 1;
  return (
    <View style={styles.strip}>
      <Carousel
        data={shown}
        width={width}
        itemWidth={itemWidth}
        loop={moves}
        autoplayInterval={moves ? AUTOPLAY_MS : undefined}
        renderItem={(banner, index) => {
          const picture = (
            <Image
              source={{ uri: urlAPI + banner.ImgPath }}
              resizeMode="cover"
              style={[styles.picture, box]}
            />
          );
          const label = t('banner.label', { number: index + 1 });
          const link = bannerLink(banner);
          if (link === null) {
            return (
              <View accessible accessibilityRole="image" accessibilityLabel={label}>
                {picture}
              </View>
            );
          }
          return (
            <Pressable
              onPress={() => openLink(link)}
              accessibilityRole="link"
              accessibilityLabel={label}
            >
              {picture}
            </Pressable>
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { marginTop: 20 },
  picture: { borderRadius: 10 },
});
