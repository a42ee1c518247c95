/*
 * Checks the layout arithmetic and the window stepping of a card list on plain numbers, with no
 * page involved. `cardTops` turns heights into running tops, and `drawnRange` looks up the cards
 * at both ends of a widened view in them. `windowStep` then carries a window towards such a range
 * until it returns null. The ranges are inclusive, so an empty one has its last below its first.
 */
import { describe, expect, it } from 'vitest';
import { AHEAD_MAX, AHEAD_MIN, BEHIND, cardAt, cardTops, drawnRange, holds, windowStep } from './cardPositions';

// Ten cards of 100, then one of 300: tops 0, 100, …, 1000; the list ends at 1300.
const tops = cardTops(11, (i) => (i < 10 ? 100 : 300));

describe('card positions', () => {
  // There is one more entry than there are cards, the extra one being the end of the list, so an
  // empty list still gives a single 0.
  it('lays cards one under the other from their heights', () => {
    expect([...tops]).toEqual([0, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000, 1300]);
    expect([...cardTops(0, () => 100)]).toEqual([0]);
  });

  it.each([
    [-50, 0], [0, 0], [99.5, 0], [100, 1], [1000, 10], [1299, 10], [5000, 10],
  ])('finds the card at y = %d: %d', (y, index) => {
    expect(cardAt(tops, y)).toBe(index);
  });

  it('draws the view, a little behind, and a screen ahead in the direction of travel', () => {
    const long = cardTops(1000, () => 100);
    const down = drawnRange(long, { top: 5000, height: 900, velocity: 0 }, 100);
    // From 4700 to 7100 gives cards 47 to 71: a card whose top lies exactly on the lower edge
    // counts as drawn.
    expect(down).toEqual({ first: (5000 - BEHIND) / 100, last: (5000 + 900 + AHEAD_MIN) / 100 });
    const up = drawnRange(long, { top: 5000, height: 900, velocity: -1 }, 100);
    expect(up).toEqual({ first: (5000 - AHEAD_MIN) / 100, last: (5000 + 900 + BEHIND) / 100 });
  });

  it('draws further ahead the faster the list moves, up to a cap, and never more cards than it has slots', () => {
    const long = cardTops(1000, () => 100);
    const slow = drawnRange(long, { top: 5000, height: 900, velocity: 20 }, 100);
    const fast = drawnRange(long, { top: 5000, height: 900, velocity: 150 }, 100);
    const flung = drawnRange(long, { top: 5000, height: 900, velocity: 10_000 }, 100);
    expect(fast.last).toBeGreaterThan(slow.last);
    // 10,000 × 20 frames is capped at 3200, so the range ends at 9100, card 91. At velocity 150 it
    // is 3000 and card 89.
    expect(flung.last).toBe((5000 + 900 + AHEAD_MAX) / 100);
    // Cut from the far end ahead: the cards in view stay drawn.
    const few = drawnRange(long, { top: 5000, height: 900, velocity: 150 }, 20);
    expect(few).toEqual({ first: 47, last: 66 });
    const fewUp = drawnRange(long, { top: 5000, height: 900, velocity: -150 }, 20);
    // Travelling up, the end behind the view stays at 62 and the first card becomes 62 − 20 + 1 =
    // 43, still ahead of the visible 50 to 59.
    expect(fewUp.last).toBe(62);
    expect(fewUp.last - fewUp.first + 1).toBe(20);
  });

  it('draws nothing for an empty list and stays inside a short one', () => {
    expect(drawnRange(cardTops(0, () => 1), { top: 0, height: 900, velocity: 0 }, 40)).toEqual({ first: 0, last: -1 });
    expect(drawnRange(tops, { top: 0, height: 900, velocity: 50 }, 40)).toEqual({ first: 0, last: 10 });
  });
});

describe('the drawn window', () => {
  it.each([
    ['grows ahead while slots are free', { first: 10, last: 12 }, { first: 10, last: 15 }, 5, { first: 10, last: 13 }],
    ['moves ahead once every slot is taken', { first: 10, last: 14 }, { first: 12, last: 16 }, 5, { first: 11, last: 15 }],
    ['grows back towards the list start', { first: 10, last: 12 }, { first: 8, last: 12 }, 5, { first: 9, last: 12 }],
    ['moves back once every slot is taken', { first: 10, last: 14 }, { first: 8, last: 12 }, 5, { first: 9, last: 13 }],
    ['stays once it holds what is wanted', { first: 10, last: 14 }, { first: 11, last: 13 }, 5, null],
    ['stays for an empty want', { first: 10, last: 14 }, { first: 0, last: -1 }, 5, null],
  ])('%s', (_name, window, want, slots, next) => {
    expect(windowStep(window, want, slots)).toEqual(next);
  });

  it('reaches any wanted run, one card per step, and then holds it', () => {
    let window = { first: 0, last: -1 };
    const want = { first: 40, last: 55 };
    let steps = 0;
    for (let next = windowStep(window, want, 20); next; next = windowStep(window, want, 20)) {
      // Growing moves one end by one and sliding moves both, hence at most 2 in total.
      expect(Math.abs(next.first - window.first) + Math.abs(next.last - window.last)).toBeLessThanOrEqual(2);
      window = next;
      steps++;
    }
    expect(holds(window, want)).toBe(true);
    expect(window.last - window.first + 1).toBeLessThanOrEqual(20);
    expect(steps).toBeGreaterThan(0);
  });
});
