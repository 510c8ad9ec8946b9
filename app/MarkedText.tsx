// A catalogue text whose <b>…</b> words stand in their own style, wherever
// each language's word order puts them.
import type { ReactNode } from 'react';
import type { StyleProp, TextProps, TextStyle } from 'react-native';

import { taggedRuns } from '../i18n/tagged';
import { Text } from './Text';

interface MarkedTextProps extends TextProps {
  text: string;
  markStyle: StyleProp<TextStyle>;
  /** Drawn in a marked run's place instead of its words (a name put in after the cut). */
  mark?: ReactNode;
}

export function MarkedText({ text, markStyle, mark, ...props }: MarkedTextProps) {
  return (
    <Text {...props}>
      {taggedRuns(text).map((run, index) =>
        run.marked ? (
          <Text key={index} style={markStyle}>
            {mark ?? run.text}
          </Text>
        ) : (
          run.text
        ),
      )}
    </Text>
  );
}
