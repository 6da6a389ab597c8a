import { useEffect, useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/lib/colors';
import type { FontSizeLevel } from '@/lib/store';

export const FONT_SIZE_STOPS: readonly { level: FontSizeLevel; label: string; labelSize: number }[] = [
  { level: 'small', label: '小', labelSize: 14 },
  { level: 'medium', label: '中', labelSize: 18 },
  { level: 'large', label: '大', labelSize: 24 },
];

const THUMB = 28;
const HALF_THUMB = THUMB / 2;
const DOT = 8;
const SPRING = { friction: 7, tension: 80 } as const;

/** A value that is none of the three levels shows as the first stop. */
export function stopIndexOf(value: string): number {
  return Math.max(0, FONT_SIZE_STOPS.findIndex((stop) => stop.level === value));
}

/** Usable travel U and the step S between stops for a control W wide. */
export function sliderTravel(width: number): { travel: number; step: number } {
  const travel = Math.max(0, width - THUMB);
  return { travel, step: travel / 2 };
}

/** Where a drag of dx from stop k puts the thumb, held inside the travel. */
export function dragPosition(stopIndex: number, dx: number, width: number): number {
  const { travel, step } = sliderTravel(width);
  return Math.min(travel, Math.max(0, stopIndex * step + dx));
}

/** The stop a drag released at dx lands on; exactly half-way goes to the higher stop. */
export function releasedStop(stopIndex: number, dx: number, width: number): number {
  const { step } = sliderTravel(width);
  return Math.min(2, Math.max(0, Math.round(dragPosition(stopIndex, dx, width) / step)));
}

export type FontSizeSliderProps = {
  value: FontSizeLevel;
  onChange: (level: FontSizeLevel) => void;
};

/** Three-stop text-size slider. It keeps no level of its own: the parent stores the change and passes it back. */
export function FontSizeSlider({ value, onChange }: FontSizeSliderProps) {
  const [width, setWidth] = useState(0);
  // The thumb's left edge; width animations can't run on the native driver, so neither does this.
  const [thumb] = useState(() => new Animated.Value(0));
  const selected = stopIndexOf(value);
  const { travel, step } = sliderTravel(width);

  // The gesture handlers are made once and read the latest width, value and handler from here.
  const latest = useRef({ width, selected, onChange });
  useEffect(() => {
    latest.current = { width, selected, onChange };
  }, [width, selected, onChange]);

  useEffect(() => {
    if (travel > 0) Animated.spring(thumb, { toValue: selected * step, ...SPRING, useNativeDriver: false }).start();
  }, [selected, travel, step, thumb]);

  // The ref is read only inside the gesture callbacks, never while drawing.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderMove: (_event, gesture) => {
        const { width: w, selected: k } = latest.current;
        if (sliderTravel(w).travel === 0) return;
        thumb.setValue(dragPosition(k, gesture.dx, w));
      },
      onPanResponderRelease: (_event, gesture) => {
        const { width: w, selected: k, onChange: change } = latest.current;
        const { travel: u, step: s } = sliderTravel(w);
        if (u === 0) return;
        const stop = releasedStop(k, gesture.dx, w);
        Animated.spring(thumb, { toValue: stop * s, ...SPRING, useNativeDriver: false }).start();
        if (stop !== k) change(FONT_SIZE_STOPS[stop].level);
      },
      onPanResponderTerminate: () => {
        const { width: w, selected: k } = latest.current;
        Animated.spring(thumb, { toValue: k * sliderTravel(w).step, ...SPRING, useNativeDriver: false }).start();
      },
    }),
  );

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View>
      <View style={styles.touchArea} onLayout={onLayout} testID="font-size-track" {...responder.panHandlers}>
        <View style={[styles.track, { width: Math.max(0, width - THUMB) }]} />
        <Animated.View style={[styles.fill, { width: thumb }]} testID="font-size-fill" />
        {FONT_SIZE_STOPS.map((stop, i) => (
          <View key={stop.level} style={[styles.dot, { left: HALF_THUMB + i * step - DOT / 2 }, i <= selected && styles.dotSelected]} />
        ))}
        <Animated.View style={[styles.thumb, { left: thumb }]} testID="font-size-thumb">
          <View style={styles.thumbDot} />
        </Animated.View>
      </View>

      <View style={styles.labels}>
        {FONT_SIZE_STOPS.map((stop, i) => {
          const isSelected = i === selected;
          return (
            <Pressable
              key={stop.level}
              style={styles.labelButton}
              onPress={() => onChange(stop.level)}
              accessibilityRole="button"
              accessibilityLabel={`字體大小：${stop.label}`}
              aria-selected={isSelected}
            >
              <Text style={[{ fontSize: stop.labelSize }, isSelected ? styles.labelSelected : styles.label]}>{stop.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

export default FontSizeSlider;

const TRACK_HEIGHT = 4;

const styles = StyleSheet.create({
  touchArea: { height: THUMB, justifyContent: 'center' },
  track: { position: 'absolute', left: HALF_THUMB, top: (THUMB - TRACK_HEIGHT) / 2, height: TRACK_HEIGHT, borderRadius: 2, backgroundColor: colors.border },
  fill: { position: 'absolute', left: HALF_THUMB, top: (THUMB - TRACK_HEIGHT) / 2, height: TRACK_HEIGHT, borderRadius: 2, backgroundColor: colors.primary },
  dot: { position: 'absolute', top: (THUMB - DOT) / 2, width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: colors.border },
  dotSelected: { backgroundColor: colors.primary },
  thumb: {
    position: 'absolute',
    top: 0,
    width: THUMB,
    height: THUMB,
    borderRadius: HALF_THUMB,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderWidth: 2,
    borderColor: colors.primary,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.2,
    shadowRadius: 2,
    elevation: 3,
  },
  thumbDot: { width: 12, height: 12, borderRadius: 6, backgroundColor: colors.primary },
  labels: { flexDirection: 'row', marginTop: 8 },
  labelButton: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  label: { color: colors.textSecondary, fontWeight: '500' },
  labelSelected: { color: colors.primary, fontWeight: '700' },
});
