/*
 * Checks one post card through what a user can see and click, and the grid layout through its
 * plain numbers. The card cases render a made-up post with mock callbacks, then read the effect
 * from the page, from those callbacks or from the like list in the shared `variable` object. The
 * lists in that object outlive a case, so they are emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { variable } from '../../state/variable';
import { settings } from '../../settings';
import { PostCard, UNKNOWN_AUTHOR } from './PostCard';
import type { Post } from './feedLoader';
import { layoutGrid, NOTICE_HEIGHT } from './gridLayout';

/**
 * Overrides replace whole fields, so a case that passes `author` has to give its name, photoUrl
 * and state together.
 */
function post(overrides: Partial<Post> = {}): Post {
  return {
    kind: 'post',
    postUrl: '/p/7.jpg',
    thumbnailUrl: '/p/7.jpg',
    postNumber: 7,
    authorUid: 'asha',
    author: { name: 'Asha', photoUrl: '/a/asha.png', state: 'loaded' },
    ...overrides,
  };
}

function renderCard(p: Post, handlers: { onFollow?: (uid: string) => void; onReport?: (p: Post) => void } = {}) {
  return render(<PostCard post={p} version={0} onBack={vi.fn()} onReport={handlers.onReport ?? vi.fn()} onFollow={handlers.onFollow ?? vi.fn()} />);
}

beforeEach(() => {
  // Setting the length empties the array in place, so code holding the same array sees it empty
  // too. Assigning a new array would not reach such a holder.
  variable.favoriteQuotePostItList.length = 0;
  variable.followingList.length = 0;
});

describe('PostCard', () => {
  it('names every button by its action, with the like as a toggle', () => {
    renderCard(post());
    for (const name of ['Back', 'Report', 'Like', 'Share', 'Download']) expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Like' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    expect(variable.favoriteQuotePostItList).toEqual([7]);
  });

  it('shows an author without a profile as "Quillora user" with the fallback avatar', () => {
    const { container } = renderCard(post({ author: { name: null, photoUrl: null, state: 'loaded' } }));
    expect(screen.getByText(UNKNOWN_AUTHOR)).toBeTruthy();
    expect(container.querySelector('.post-avatar')!.getAttribute('src')).toBe(settings.fallbackAvatarUrl);
    expect(screen.queryByText('null')).toBeNull();
  });

  it('labels the follow button by the follow state and hands the author to the follow action', () => {
    variable.followingList.push('asha');
    const onFollow = vi.fn();
    renderCard(post(), { onFollow });
    fireEvent.click(screen.getByRole('button', { name: 'Unfollow' }));
    fireEvent.click(screen.getByText('Asha'));
    // One call comes from the button and one from the name, whose click bubbles up to the author
    // strip. If the button's click bubbled as well, there would be three.
    expect(onFollow.mock.calls).toEqual([['asha'], ['asha']]);
  });

  it('likes on a double tap and never unlikes', () => {
    const { container } = renderCard(post());
    const picture = container.querySelector('.post-picture')!;
    // The two clicks lie about 2.2 px apart, well inside the card's 40 px limit.
    const doubleTap = (t: number) => {
      fireEvent.click(picture, { clientX: 100, clientY: 200, timeStamp: t });
      fireEvent.click(picture, { clientX: 102, clientY: 201, timeStamp: t + 120 });
    };
    act(() => doubleTap(1000));
    act(() => doubleTap(3000));
    // A toggle would have taken 7 out again on the second pair of taps.
    expect(variable.favoriteQuotePostItList).toEqual([7]);
  });
});

describe('layoutGrid', () => {
  it('puts cells two to a row and a notice on a row of its own', () => {
    const cell = (n: number) => ({ kind: 'cell' as const, pageIndex: n, postUrl: '', thumbnailUrl: '', fromLikedPosts: true, post: post({ postNumber: n }) });
    const { items, height } = layoutGrid([cell(0), cell(1), cell(2), { kind: 'notice', text: 'No more liked post' }], 0, 412, 71);
    // floor(367 / 2) = 183, so the second column starts at 213, the second row at 71 + 198 = 269
    // and the notice at 467. The third cell's half-filled row counts as a full one.
    const size = Math.floor((412 - 45) / 2);
    expect(items.map((i) => (i.kind === 'notice' ? ['notice', i.top] : [i.kind, i.left, i.top]))).toEqual([
      ['cell', 15, 71],
      ['cell', 30 + size, 71],
      ['cell', 15, 71 + size + 15],
      ['notice', 71 + 2 * (size + 15)],
    ]);
    expect(height).toBe(71 + 2 * (size + 15) + NOTICE_HEIGHT);
  });
});
