/*
 * Shows the first screen of a signed-out user: a looping carousel of pages with dots beneath, and
 * buttons to Login and Register. The pages are held in the screen's state and nothing is fetched.
 * The carousel reports the page it lands on, which is stored as the active slide and marks the
 * dot; a press on a dot goes the other way, through the carousel's handle.
 */
import { useRef } from 'react';
import { useTranslation } from '../../i18n/useTranslation';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { useColumnWidth } from '../../app/column';

import { ActionButton, Screen, useScreen } from '../../app/frame';
import type { ScreenProps } from '../../app/navigation';
import { Text } from '../../app/Text';
import { colors } from '../../app/theme';
import { Carousel, PaginationDots, type CarouselHandle } from '../../components/Carousel';
import { schoolMotto } from '../../service/settings';

/**
 * The bundler resolves this `require` at build time, so the path has to stay a literal string.
 */
const schoolLogo: ImageSourcePropType = require('../../assets/images/logo.png');

interface Page {
  id: number;
  image: ImageSourcePropType;
  title: string;
  subtitle: string;
}

/**
 * `sliderActiveSlide` is an index into `pages`, counted from 0, so it starts on the first page.
 */
const initialState = {
  isLoading: false,
  pages: [{ id: 0, image: schoolLogo, title: 'Lintara', subtitle: schoolMotto }] as Page[],
  sliderActiveSlide: 0,
};

export function Onboarding({ navigation }: ScreenProps<'Onboarding'>) {
  const { t } = useTranslation('auth');
  const { state, setState } = useScreen(initialState, {
    reloadOnFocus: false,
    // Only ends the loading state; the pages and the active slide are left alone.
    resetStates: () => {
      setState({ isLoading: false });
    },
  });
  // Each page is 40 narrower than the column: a column of 360 gives pages of 320.
  const width = useColumnWidth();
  // Lets a dot move the carousel. The press does not set the active slide itself; that follows
  // when the carousel reports the snap. The handle is null until the carousel is mounted, hence
  // the optional call.
  const carousel = useRef<CarouselHandle>(null);

  return (
    <Screen background="color_primary" loading={state.isLoading} contentStyle={styles.content}>
      <Carousel
        ref={carousel}
        data={state.pages}
        width={width}
        itemWidth={width - 40}
        loop
        autoplayInterval={3000}
        onSnapToItem={(index) => setState({ sliderActiveSlide: index })}
        renderItem={(page) => (
          <View style={styles.page}>
            <Image source={page.image} style={styles.picture} resizeMode="contain" />
            <Text style={styles.title}>{page.title}</Text>
            <Text style={styles.subtitle}>{page.subtitle}</Text>
          </View>
        )}
      />
      <PaginationDots
        count={state.pages.length}
        active={state.sliderActiveSlide}
        onPress={(index) => carousel.current?.snapToItem(index)}
      />
      <View style={styles.buttons}>
        <ActionButton
          label={t('onboarding.login')}
          glyph="login"
          backgroundColor={colors.color_tertiary}
          color={colors.color_text_dark}
          rounded
          style={styles.button}
          onPress={() => navigation.navigate('Login')}
        />
        <ActionButton
          label={t('onboarding.register')}
          glyph="adduser"
          backgroundColor={colors.color_secondary}
          color={colors.color_base}
          rounded
          style={styles.button}
          onPress={() => navigation.navigate('Register')}
        />
      </View>
    </Screen>
  );
}

/**
 * The two buttons share their row equally through `flex: 1`. In a row 360 wide, the side margins
 * take 40 and the gap 10, which leaves 155 for each.
 */
const styles = StyleSheet.create({
  content: { justifyContent: 'center' },
  page: { alignItems: 'center' },
  picture: { width: 200, height: 200 },
  title: { fontSize: 18, color: colors.color_tertiary, textAlign: 'center', marginTop: 10 },
  subtitle: { fontSize: 14, color: colors.color_base, textAlign: 'center', marginTop: 5 },
  buttons: { flexDirection: 'row', marginHorizontal: 20, marginTop: 20, gap: 10 },
  button: { flex: 1 },
});
