// The status board is rebuilt on every live change and every redraw of the office workspace: over
// a day of 250, 1,000 and 4,000 runs the cost per run must stay flat (no pass that walks every run
// for each run), and the 1,000-run board must build well under one 16 ms frame. The floor of each
// size is one pass that only sorts the same legs by their planned pickup.
import { bench, describe } from 'vitest';
import { generatedOfficeDay } from '../../test/officeFixtures';
import { buildBoard } from './statusBoard';

const day = '2026-06-03';
const now = Date.parse(`${day}T11:00:00+09:00`);

for (const size of [250, 1000, 4000]) {
  const runs = generatedOfficeDay(day, size);
  describe(`a day of ${size} runs`, () => {
    bench('status board', () => {
      buildBoard(runs, day, day, now);
    });
    bench('floor: the same legs sorted by planned pickup', () => {
      runs
        .flatMap((run) =>
          run.riders.map((rider) => ({ rider, at: Date.parse(rider.startsAt ?? run.startsAt) })),
        )
        .sort((a, b) => a.at - b.at);
    });
  });
}
