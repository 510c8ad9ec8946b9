// The bars of the spending chart, drawn with react-native-svg.
import Svg, { Line, Rect } from 'react-native-svg';

import { colors } from '../../app/theme';
import type { DaySpending } from './statement';

const GAP = 2;

export interface SpendingBarsProps {
  days: DaySpending[];
  selectedDay: string | null;
  width: number;
  height: number;
}

export function SpendingBarsSvg({ days, selectedDay, width, height }: SpendingBarsProps) {
  // The 1 keeps the divisor above zero when no day has spending, and keeps Math.max from giving
  // -Infinity for an empty list.
  const most = Math.max(1, ...days.map((d) => d.outSen));
  const slot = days.length > 0 ? width / days.length : 0;
  return (
    <Svg width={width} height={height}>
      {days.map((d, i) => {
        // The largest day stops 4 short of the full height, and a small sum is still drawn 2 high:
        // at height 100 and most 1000, 500 gives 48, while 5 gives 0.48 and is raised to 2.
        const bar = d.outSen === 0 ? 0 : Math.max(2, (d.outSen / most) * (height - 4));
        return (
          <Rect
            key={d.day}
            x={i * slot + GAP / 2}
            y={height - bar}
            width={Math.max(1, slot - GAP)}
            height={bar}
            rx={1.5}
            fill={d.day === selectedDay ? colors.color_secondary : colors.color_primary}
            opacity={selectedDay === null || d.day === selectedDay ? 1 : 0.35}
          />
        );
      })}
      <Line
        x1={0}
        y1={height - 0.5}
        x2={width}
        y2={height - 0.5}
        stroke={colors.color_text_light}
      />
    </Svg>
  );
}
