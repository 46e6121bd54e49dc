/*
 * Checks that a raised snack is drawn in exactly one place at a time: on an open sheet, in the
 * page's own row, or in the overlay. Each test raises a single snack, then rerenders without the
 * sheet or the row, so the same snack has to turn up in the overlay.
 */
import { act, render, screen } from '@testing-library/react';
import { Text, View } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { AppModal } from '../kit/modal';
import { resetSnacksForTests, showSaved, showSaveError } from '../kit/snackbar';
import { SnackOverlay, SnackRow } from './snackOverlay';

// The snack is held outside the React tree, so one left standing would show up in the next test.
afterEach(() => resetSnacksForTests());

describe('the snackbar over the screens', () => {
  it('is drawn once, on the open sheet while one is open, else over the screen', () => {
    const { rerender } = render(
      <>
        <SnackOverlay keyboardUp={false} />
        <AppModal aria-label="申し送り" visible transparent>
          <Text>申し送り</Text>
        </AppModal>
      </>,
    );
    act(() => void showSaveError('申し送りを送信できませんでした。', () => undefined));
    expect(screen.getAllByTestId('snackbar')).toHaveLength(1);
    expect(screen.getByTestId('modal-content').querySelector('[data-testid="snackbar"]')).not.toBeNull();
    rerender(
      <>
        <SnackOverlay keyboardUp={false} />
        <AppModal aria-label="申し送り" visible={false} transparent>
          <Text>申し送り</Text>
        </AppModal>
      </>,
    );
    expect(screen.getAllByTestId('snackbar')).toHaveLength(1);
    // The query matches the whole text, so the snack's longer message, which begins with the same
    // word, does not count as the sheet's.
    expect(screen.queryByText('申し送り')).toBeNull();
  });

  it('stands in the page’s own row while one is drawn, and over the screen once the row has gone', () => {
    const { rerender } = render(
      <>
        <SnackOverlay keyboardUp={false} />
        <View testID="row">
          <SnackRow />
        </View>
      </>,
    );
    act(() => void showSaved('再出庫を保存しました'));
    expect(screen.getAllByTestId('snackbar')).toHaveLength(1);
    expect(screen.getByTestId('row').querySelector('[data-testid="snackbar"]')).not.toBeNull();
    // Dropping the row runs its effect cleanup, which takes the row count from 1 to 0 and wakes
    // the overlay.
    rerender(<SnackOverlay keyboardUp={false} />);
    expect(screen.getAllByTestId('snackbar')).toHaveLength(1);
  });
});
