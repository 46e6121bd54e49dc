/*
 * Smoke test that mounts a pressable and an SVG circle inside a safe-area provider with
 * react-dom's testing tools, then checks that the accessible name finds the button and a click
 * reaches its handler.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';
import { expect, it, vi } from 'vitest';

it('renders react-native components on the web', () => {
  const onPress = vi.fn();
  render(
    <SafeAreaProvider>
      <View>
        <Pressable accessibilityRole="button" accessibilityLabel="押す" onPress={onPress}>
          <Text>押す</Text>
        </Pressable>
        <Svg width={10} height={10}>
          <Circle cx={5} cy={5} r={4} />
        </Svg>
      </View>
    </SafeAreaProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: '押す' }));
  expect(onPress).toHaveBeenCalled();
});
