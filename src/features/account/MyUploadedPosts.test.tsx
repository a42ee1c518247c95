/*
 * Checks the uploads page against a scripted database: each read takes the next entry of answers
 * and leaves its path in reads. The tests cover a filled record, an empty one, and a failure
 * followed by a retry. An entry that is an Error makes the read fail, so one list can describe a
 * whole sequence.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setCloud } from '../../cloud/cloud';
import { CloudError, type Cloud, type Json } from '../../cloud/port';
import { createFakeTelemetry } from '../../telemetry/fake';
import { bindTelemetry } from '../../telemetry/telemetry';
import { MyUploadedPosts } from './MyUploadedPosts';

/**
 * Not reset before each test, so a test has to fill it before it renders.
 */
let answers: (Json | Error)[];
let reads: string[];

beforeEach(() => {
  reads = [];
  bindTelemetry(createFakeTelemetry(), () => null);
  setCloud({
    kind: 'local',
    auth: { currentUser: () => ({ uid: 'U', email: null, displayName: null, photoURL: null }) } as unknown as Cloud['auth'],
    database: {
      get: async (path) => {
        reads.push(path);
        // Once the list is used up, a read gives null, the same as a record that does not exist.
        const answer = answers.shift() ?? null;
        if (answer instanceof Error) throw answer;
        return answer;
      },
      update: async () => undefined,
    },
    storage: { upload: async () => '' },
  });
});

const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * The images have an empty alt text and so no image role; they are reached through their buttons.
 * The result keeps the order on the page.
 */
const tiles = () => screen.queryAllByRole('button', { name: /^Show upload/ }).map((b) => b.querySelector('img')!.getAttribute('src'));

describe('MyUploadedPosts', () => {
  it('shows four uploads oldest first, and one large on a tap', async () => {
    // The first two keys are out of order on purpose, so the expected list proves the sorting and
    // not just the order of insertion.
    answers = [{ '2024-03-05T10:00:00000U': { post: '/b.jpg' }, '2024-03-04T10:00:00000U': { post: '/a.jpg' }, '2024-03-06T10:00:00000U': { post: '/c.jpg' }, '2024-03-07T10:00:00000U': { post: '/d.jpg' } }];
    render(<MyUploadedPosts />);
    // Checked before flush, while the read is still pending.
    expect(screen.getByText('loading...')).toBeTruthy();
    await flush();
    expect(reads).toEqual(['myUploadedPost/U']);
    expect(tiles()).toEqual(['/a.jpg', '/b.jpg', '/c.jpg', '/d.jpg']);
    fireEvent.click(screen.getByRole('button', { name: 'Show upload 3' }));
    // Tile numbers start at 1, so number 3 is the third in sorted order, '/c.jpg'.
    expect(screen.getByRole('dialog', { name: 'Upload' }).querySelector('img')!.getAttribute('src')).toBe('/c.jpg');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('with no uploads shows an empty panel and no message', async () => {
    answers = [null];
    render(<MyUploadedPosts />);
    await flush();
    expect(tiles()).toEqual([]);
    expect(screen.queryByText('loading...')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed read says so and can be tried again', async () => {
    // The first load takes the error and 'Try again' takes the record, so the retry must make a
    // second read.
    answers = [new CloudError('database/network-request-failed', 'offline'), { '2024-03-04T10:00:00000U': { post: '/a.jpg' } }];
    render(<MyUploadedPosts />);
    await flush();
    expect(screen.getByRole('alert').textContent).toContain("Couldn't load your uploads.");
    expect(screen.queryByText('loading...')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(tiles()).toEqual(['/a.jpg']);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
