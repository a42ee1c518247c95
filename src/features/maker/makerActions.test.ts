/*
 * Runs the share and download actions against spied dependencies and checks what each outcome
 * leaves behind: the bytes passed on, the message, the recorded error and the busy count. By
 * default the dependencies describe a run that succeeds, and a test overrides just the one it
 * wants to fail or hold open. Promises that the test settles itself freeze a run halfway, which is
 * how the busy state can be seen while work is still going on.
 */
import { describe, expect, it, vi } from 'vitest';
import { BusyCount, downloadQuotePicture, SAVE_FAILED, SHARE_FAILED, shareQuotePicture, type ActionDeps } from './makerActions';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Overrides are spread last and so replace the default spies. One given as a plain function cannot
 * be asserted on, only the dependencies left as vi.fn().
 */
function makeDeps(overrides: Partial<ActionDeps> = {}) {
  const deps = {
    capture: vi.fn(async () => png as Uint8Array | null),
    shareFile: vi.fn(async () => undefined),
    saveImage: vi.fn(async () => true),
    showMessage: vi.fn(),
    recordError: vi.fn(),
    busyChanged: vi.fn(),
    ...overrides,
  } satisfies ActionDeps;
  return { deps };
}

describe('share', () => {
  it('shares the capture as image.png and is busy only while it runs', async () => {
    const capture = deferred<Uint8Array | null>();
    const { deps } = makeDeps({ capture: () => capture.promise });
    const busy = new BusyCount();
    const run = shareQuotePicture(deps, busy);
    // No await is needed first: the count goes up before the capture is even asked for.
    expect(busy.busy).toBe(true);
    capture.resolve(png);
    await run;
    expect(deps.shareFile).toHaveBeenCalledWith(png, 'image.png', 'image/png');
    expect(busy.busy).toBe(false);
    // One call for the count going up and one for it coming down.
    expect(deps.busyChanged).toHaveBeenCalledTimes(2);
    expect(deps.showMessage).not.toHaveBeenCalled();
  });

  it('shares nothing when the picture was not on screen', async () => {
    const { deps } = makeDeps({ capture: async () => null });
    const busy = new BusyCount();
    await shareQuotePicture(deps, busy);
    expect(deps.shareFile).not.toHaveBeenCalled();
    expect(busy.busy).toBe(false);
  });

  // Both failures end in the same catch, so a capture that rejects and a share that rejects must
  // look alike to the user.
  it.each([
    ['the capture', { capture: async () => Promise.reject(new Error('canvas lost')) }],
    ['the share sheet', { shareFile: async () => Promise.reject(new Error('no share target')) }],
  ] as const)('a failure of %s clears the spinner, tells the user and is recorded', async (_name, failing) => {
    const { deps } = makeDeps(failing as Partial<ActionDeps>);
    const busy = new BusyCount();
    await shareQuotePicture(deps, busy);
    expect(busy.busy).toBe(false);
    expect(deps.showMessage).toHaveBeenCalledWith(SHARE_FAILED);
    expect(deps.recordError).toHaveBeenCalledWith(expect.any(Error));
  });
});

describe('download', () => {
  it('hands the capture to the save', async () => {
    const { deps } = makeDeps();
    const busy = new BusyCount();
    await downloadQuotePicture(deps, busy);
    expect(deps.saveImage).toHaveBeenCalledWith(png);
    expect(busy.busy).toBe(false);
    expect(deps.showMessage).not.toHaveBeenCalled();
  });

  // A null capture is turned into a thrown error inside the action, so it is recorded and reported
  // just like a rejection. Sharing differs: there a null capture ends silently.
  it.each([
    ['fails', async () => Promise.reject(new Error('canvas lost'))],
    ['gives nothing', async () => null],
  ])('a capture that %s saves nothing, tells the user and clears the spinner', async (_name, capture) => {
    const { deps } = makeDeps({ capture });
    const busy = new BusyCount();
    await downloadQuotePicture(deps, busy);
    expect(deps.saveImage).not.toHaveBeenCalled();
    expect(deps.showMessage).toHaveBeenCalledWith(SAVE_FAILED);
    expect(deps.recordError).toHaveBeenCalledTimes(1);
    expect(busy.busy).toBe(false);
  });

  // The save reports failure by resolving to false, not by rejecting, and has already told the
  // user; a message here would be a second one.
  it('a save that fails clears the spinner and leaves the telling to the save', async () => {
    const { deps } = makeDeps({ saveImage: vi.fn(async () => false) });
    const busy = new BusyCount();
    await downloadQuotePicture(deps, busy);
    expect(deps.saveImage).toHaveBeenCalledTimes(1);
    expect(busy.busy).toBe(false);
    expect(deps.showMessage).not.toHaveBeenCalled();
  });

  it('stays busy until the last of two overlapping runs ends', async () => {
    const first = deferred<Uint8Array | null>();
    const second = deferred<Uint8Array | null>();
    const captures = [first, second];
    // Each run takes the next capture, so the first run waits on `first` and the second on
    // `second`.
    const { deps } = makeDeps({ capture: () => captures.shift()!.promise });
    const busy = new BusyCount();
    const a = downloadQuotePicture(deps, busy);
    const b = downloadQuotePicture(deps, busy);
    first.resolve(png);
    await a;
    // The count went 1, 2 and is back at 1 here; a plain flag would already have been cleared by
    // the first run.
    expect(busy.busy).toBe(true);
    second.resolve(png);
    await b;
    expect(busy.busy).toBe(false);
    expect(deps.saveImage).toHaveBeenCalledTimes(2);
  });
});
