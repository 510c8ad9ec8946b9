// The one screen component: background, header kind, loading view and body,
// so that a screen passes only what differs.
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import {
  ImageBackground,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, type ColorName } from '../theme';
import { HeaderRow, type HeaderRowProps } from './HeaderRow';
import { LoadingView } from './LoadingView';
import { TabRootTitle } from './TabRootTitle';
import { UpdatedLine } from './UpdatedLine';

const pattern = require('../../assets/images/pattern.png');

export type ScreenHeader =
  /** Back control and centred title, 40 points below the top. */
  | ({ kind: 'back' } & HeaderRowProps)
  /** The first screen of a tab: a left-aligned title at the top of a scrolling body. */
  | { kind: 'tabRoot'; title: string }
  /** Back control and title in a transparent header bar. */
  | ({ kind: 'bar' } & HeaderRowProps)
  | { kind: 'none' };

export interface ScreenFrameProps {
  /** The tiled pattern of the signed-in screens, or a palette colour. */
  background: 'pattern' | ColorName;
  header?: ScreenHeader;
  /** While true only the loading view shows. */
  loading: boolean;
  /**
   * When the answers on show were last brought up to date, while a reload
   * could not reach the service (`updatedAt` of `useScreen`): the line
   * "Dikemaskini HH:mm" under the header. A screen without a header places
   * `UpdatedLine` itself.
   */
  updatedAt?: number | null;
  /**
   * form: scrolling, shrinks with the keyboard, 20 points of margin and 20
   * more above the first field; scroll: a scrolling column; plain: a view.
   */
  body?: 'form' | 'scroll' | 'plain';
  contentStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

const TOP = 40;
const BAR = 56;

export function Screen({
  background,
  header = { kind: 'none' },
  loading,
  updatedAt,
  body = 'plain',
  contentStyle,
  children,
}: ScreenFrameProps) {
  const insets = useSafeAreaInsets();
  const top = Math.max(TOP, insets.top);
  const onDark = background === 'color_primary';

  let content: ReactNode;
  if (loading) {
    content = (
      <LoadingView
        color={onDark ? colors.color_tertiary : colors.color_primary}
        keepTop={background !== 'pattern'}
      />
    );
  } else {
    const title =
      header.kind === 'tabRoot' ? (
        <View style={{ paddingTop: top }}>
          <TabRootTitle title={header.title} />
          <UpdatedLine at={updatedAt} />
        </View>
      ) : null;
    const scrolls = body !== 'plain' || header.kind === 'tabRoot';
    const inner = scrolls ? (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[body === 'form' ? styles.form : styles.column, contentStyle]}
        keyboardShouldPersistTaps="handled"
      >
        {title}
        {children}
      </ScrollView>
    ) : (
      <View style={[styles.fill, contentStyle]}>{children}</View>
    );
    content = (
      <>
        {header.kind === 'back' && (
          <View style={{ paddingTop: top }}>
            <HeaderRow {...header} />
            <UpdatedLine at={updatedAt} />
          </View>
        )}
        {header.kind === 'bar' && (
          <>
            <View style={[styles.bar, { paddingTop: insets.top, height: BAR + insets.top }]}>
              <HeaderRow {...header} />
            </View>
            <UpdatedLine at={updatedAt} />
          </>
        )}
        {body === 'form' ? (
          <KeyboardAvoidingView
            style={styles.fill}
            behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
          >
            {inner}
          </KeyboardAvoidingView>
        ) : (
          inner
        )}
      </>
    );
  }

  const statusBar = <StatusBar style={onDark ? 'light' : 'dark'} />;
  if (background === 'pattern') {
    return (
      <ImageBackground
        source={pattern}
        resizeMode="repeat"
        style={styles.fill}
        imageStyle={styles.tiles}
      >
        {statusBar}
        {content}
      </ImageBackground>
    );
  }
  return (
    <View style={[styles.fill, { backgroundColor: colors[background] }]}>
      {statusBar}
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Without a size the web draws the tiles only over the picture's own size.
  tiles: { width: '100%', height: '100%' },
  form: { margin: 20, paddingTop: 20, flexGrow: 1 },
  column: { paddingBottom: 20 },
  bar: {
    justifyContent: 'center',
    backgroundColor: colors.color_transparent,
    borderBottomWidth: 0,
    shadowColor: colors.color_transparent,
  },
});
