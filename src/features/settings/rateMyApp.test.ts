/*
 * Simulates app launches against an in-memory IndexedDB and a fake device. Each launch is a new
 * component whose `init` reads what the previous one stored, so the tests cover the stored
 * counters and not just the fields.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { RateMyApp, rateMyAppSettings, ratingMyApp } from './rateMyApp';
import { clearAllBoxesForTest } from '../../store/boxStore';
import { bindDevice } from '../../device/device';
import { createFakeDevice, type FakeDevice } from '../../device/fake';

let fake: FakeDevice;
beforeEach(async () => {
  await clearAllBoxesForTest();
  fake = createFakeDevice();
  bindDevice(fake);
});

async function launch(now = () => Date.now()) {
  const rate = new RateMyApp(rateMyAppSettings, now);
  await rate.init();
  return rate;
}

describe('rating prompt', () => {
  it('opens from the third launch on, until answered', async () => {
    expect((await launch()).shouldOpenDialog).toBe(false);
    expect((await launch()).shouldOpenDialog).toBe(false);
    // The store holds 2 here and `init` adds this launch, so 3 >= 3 launches and 0 >= 0 days make
    // it due.
    const third = await launch();
    expect(third.shouldOpenDialog).toBe(true);
    // Dismissed without an answer: due again next launch.
    expect((await launch()).shouldOpenDialog).toBe(true);
  });

  it.each(['rate', 'no'] as const)('never opens again after "%s"', async (event) => {
    await launch();
    await launch();
    const rate = await launch();
    await rate.callEvent(event);
    // A fourth launch would be due by its count, so only the stored answer keeps it closed.
    expect((await launch()).shouldOpenDialog).toBe(false);
  });

  it('opens the store page of the configured package', async () => {
    const rate = await launch();
    await rate.launchStore();
    expect(fake.of('launchUrl')[0]![0]).toContain(`id=${rateMyAppSettings.googlePlayIdentifier}`);
  });

  it('shows the dialog only when due, after its wait', async () => {
    const shown: RateMyApp[] = [];
    await ratingMyApp((r) => shown.push(r), 0);
    await ratingMyApp((r) => shown.push(r), 0);
    expect(shown).toHaveLength(0);
    await ratingMyApp((r) => shown.push(r), 0);
    expect(shown).toHaveLength(1);
  });

  it('is configured as the app asks: no days, three launches', () => {
    // With these values "later" stores 3 - 10 = -7 launches and a base date seven days ahead, so
    // ten more launches and seven days must pass.
    expect(rateMyAppSettings).toMatchObject({ minDays: 0, minLaunches: 3, remindDays: 7, remindLaunches: 10 });
  });
});
