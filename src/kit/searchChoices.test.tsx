/*
 * Drives the search picker through its drawn output: a case draws a list, types a query where it
 * needs one, and compares the texts of the choices left, in their order. Folding, ranking and
 * suggestions run for real, so a changed rule there can fail these cases too.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { SearchChoices } from './searchChoices';

type Rider = { id: string; name: string; nameKana?: string };

const riders: Rider[] = [
  { id: '1', name: '小松', nameKana: 'こまつ' },
  { id: '2', name: '松本', nameKana: 'まつもと' },
  { id: '3', name: '山田', nameKana: 'やまだ' },
];

function renderRiders(items: Rider[] = riders) {
  return render(
    <SearchChoices
      label="利用者"
      items={items}
      searchText={(rider) => `${rider.name} ${rider.nameKana ?? ''}`}
      person={(rider) => rider}
      renderItem={(rider, suffix) => (
        <Text key={rider.id} testID="choice">
          {rider.name}
          {suffix}
        </Text>
      )}
    />,
  );
}

function type(text: string) {
  fireEvent.change(screen.getByLabelText('利用者'), { target: { value: text } });
}

function shown() {
  return screen.queryAllByTestId('choice').map((choice) => choice.textContent);
}

describe('search picker', () => {
  it('shows every choice for an empty query and orders matches by rank', () => {
    renderRiders();
    expect(shown()).toEqual(['小松', '松本', '山田']);
    type('マツ');
    // The query folds to まつ. 松本 (まつもと) starts with it and ranks 2, 小松 (こまつ) merely contains it and
    // ranks 3, so the list order is turned round.
    expect(shown()).toEqual(['松本', '小松']);
  });

  it('marks choices that read the same with their places in the list', () => {
    render(
      <SearchChoices
        label="会社"
        items={['ひかり交通', 'ヒカリ交通', 'みどり交通']}
        searchText={(name) => name}
        renderItem={(name, suffix) => (
          <Text key={name} testID="choice">
            {name}
            {suffix}
          </Text>
        )}
      />,
    );
    // The first two names fold to the same ひかり交通 and get their places; the third is unique and
    // gets no suffix.
    expect(shown()).toEqual(['ひかり交通（候補 1）', 'ヒカリ交通（候補 2）', 'みどり交通']);
  });

  it('says there is no choice for a short query that matches nobody', () => {
    renderRiders();
    type('ゆき');
    expect(shown()).toEqual([]);
    // Two characters are fewer than the three a suggestion needs, so the plain note appears.
    expect(screen.getByText('候補がありません。')).toBeTruthy();
  });

  it('suggests a name for a transposed reading and puts it into the query', () => {
    renderRiders();
    type('やだま');
    expect(screen.getByText(/もしかして：/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '山田' }));
    expect((screen.getByLabelText('利用者') as HTMLInputElement).value).toBe('山田');
    expect(shown()).toEqual(['山田']);
  });

  it('draws a single choice without a search field', () => {
    renderRiders([riders[0]]);
    expect(screen.queryByLabelText('利用者')).toBeNull();
    expect(shown()).toEqual(['小松']);
  });
});
