/*
 * Drives the rendered settings, about, theme and rating components by clicks and keys, then checks
 * what reached the outside. The fake device and fake telemetry record their calls by method name,
 * and `of` gives the argument lists back in order. Message bars are watched through a
 * subscription, and the stored theme is read back from its box.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Settings, appShareMessage } from './Settings';
import { AboutMe, aboutText } from './AboutMe';
import { RatingPrompt } from './CostomRatingDialog';
import { RateMyApp, rateMyAppSettings } from './rateMyApp';
import { ThemeSettings } from './ThemeSettings';
import { bindDevice } from '../../device/device';
import { createFakeDevice, type FakeDevice } from '../../device/fake';
import { bindTelemetry } from '../../telemetry/telemetry';
import { createFakeTelemetry } from '../../telemetry/fake';
import { variable } from '../../state/variable';
import { resetModuleStateForTest } from '../../test/resetModuleState';
import { settings } from '../../settings';
import { clearAllBoxesForTest, openBox } from '../../store/boxStore';
import { clearMessageBars, subscribeMessageBar } from '../../ui/messageBar';

let fake: FakeDevice;
let telemetry: ReturnType<typeof createFakeTelemetry>;

// New fakes for each test start with no recorded calls, which the exact comparisons below rely on.
// Stored boxes and message bars outlive a render, so they are emptied as well.
beforeEach(async () => {
  await resetModuleStateForTest();
  await clearAllBoxesForTest();
  clearMessageBars();
  fake = createFakeDevice();
  bindDevice(fake);
  telemetry = createFakeTelemetry();
  bindTelemetry(telemetry, () => null);
});

/**
 * A timer runs after the promise callbacks already queued, so short async handlers get to finish,
 * and `act` applies the state updates they cause.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('Settings', () => {
  it('shows the eleven rows under the title "Profile", the daily quote nowhere on the web', () => {
    render(<Settings />);
    expect(screen.getByRole('heading', { name: 'Profile' })).toBeTruthy();
    // `textContent` joins a row's title with its badge, hence "Torrenby AppAd" for the title
    // "Torrenby App" followed by "Ad". Buttons without text are dropped.
    const titles = screen.getAllByRole('button').map((b) => b.textContent).filter((t) => t && t !== '');
    expect(titles).toEqual([
      'Change Appearance', 'Back up favourites', 'Restore favourites', 'Refer To Friend', 'Rate Us', 'Your Account',
      'Torrenby AppAd', 'Brindle AppAd', 'About Us', 'Privacy policy', 'Our Other Apps',
    ]);
    expect(screen.queryByRole('switch', { name: 'Daily quote' })).toBeNull();
  });

  it('refers a friend with the exact message, then logs app_share', async () => {
    render(<Settings />);
    fireEvent.click(screen.getByText('Refer To Friend'));
    await flush();
    expect(appShareMessage()).toBe(`Try one of the best quotes app\n\n${variable.appStoreLink}`);
    expect(fake.of('shareText')).toEqual([[appShareMessage(), undefined]]);
    // Comparing the whole list also proves that no second event was logged.
    expect(telemetry.of('logEvent')).toEqual([['app_share', { share: 'app' }]]);
  });

  it('says the message was copied where there is no share sheet', async () => {
    fake.outcomes.noShareSheet = true;
    const bars: string[] = [];
    // The guard skips calls that carry no message, and `void` drops the number `push` returns.
    const stop = subscribeMessageBar((m) => void (m && bars.push(m.text)));
    render(<Settings />);
    fireEvent.click(screen.getByText('Refer To Friend'));
    await flush();
    expect(fake.clipboard).toBe(appShareMessage());
    expect(bars).toEqual(['Link copied to your clipboard']);
    stop();
  });

  it('logs app_ad_open for the first sister app only', async () => {
    render(<Settings />);
    fireEvent.click(screen.getByText('Torrenby App'));
    fireEvent.click(screen.getByText('Brindle App'));
    await flush();
    expect(fake.of('launchUrl')).toEqual([[settings.torrenbyStoreLink], [settings.brindleStoreLink]]);
    // Both presses open a store page, but just the first leaves an event.
    expect(telemetry.of('logEvent')).toEqual([['app_ad_open', { app: settings.torrenbyStoreLink }]]);
  });

  it('records "Couldn\'t launch URL" and shows nothing when the store cannot open', async () => {
    // Here the device reports that it cannot open the link, so `launchUrl` is not even tried. The
    // test with a failing `launchUrl` below covers the other path.
    fake.outcomes.canLaunch = false;
    render(<Settings />);
    fireEvent.click(screen.getByText('Rate Us'));
    await flush();
    expect(fake.of('launchUrl')).toEqual([]);
    // Takes the first argument of the first recorded error.
    const [[error]] = telemetry.of('recordError') as [[{ message: string }]];
    expect(error.message).toContain("Couldn't launch URL");
  });

  it('logs no app_ad_open when the store link fails to open', async () => {
    // The replacement still adds to `fake.calls`, because `fake.of` finds the attempt there.
    // Returning false stands for a launch that was tried and did not succeed.
    fake.launchUrl = async (url) => {
      fake.calls.push({ method: 'launchUrl', args: [url] });
      return false;
    };
    render(<Settings />);
    fireEvent.click(screen.getByText('Torrenby App'));
    await flush();
    expect(fake.of('launchUrl')).toEqual([[settings.torrenbyStoreLink]]);
    expect(telemetry.of('logEvent')).toEqual([]);
    expect(telemetry.of('recordError')).toHaveLength(1);
  });
});

describe('About', () => {
  it('shows the greeting character for character', () => {
    render(<AboutMe />);
    // Finds the element by class because a plain text query collapses white space by default,
    // while `textContent` keeps the line breaks being compared.
    expect(screen.getByText((_, el) => el?.classList.contains('about-text') ?? false).textContent).toBe(aboutText);
    // The space before the comma belongs to the expected text; tidying it in `aboutText` fails
    // this test.
    expect(aboutText).toContain('materials , with');
    expect(aboutText).toContain('for all of you. \n\n\nPlease give your support and love.');
  });
});

describe('Theme chooser', () => {
  it('applies a theme at once and stores it', async () => {
    render(<ThemeSettings />);
    fireEvent.click(screen.getByRole('button', { name: 'Lavender and periwinkle theme' }));
    await flush();
    expect(variable.themeColorCode).toBe(3);
    expect(variable.themeSoftLightColor).toBe(0xffe5e0ff);
    expect(screen.getByRole('button', { name: 'Lavender and periwinkle theme' }).getAttribute('aria-pressed')).toBe('true');
    // The variable changes at once but the box is written asynchronously, so the read is repeated
    // until the value arrives.
    await waitFor(async () => expect(await (await openBox('Online_Quotes')).get('themeColorCode')).toBe(3));
    // Only the latest call counts, as the bars may have been styled earlier in the test.
    expect(fake.of('setSystemBars').at(-1)).toEqual([{ statusBarColor: 0xffe5e0ff, navigationBarColor: 0xffe5e0ff, darkIcons: true }]);
  });
});

describe('Rating dialog', () => {
  // Counts one launch on an empty store, which is below the three that `shouldOpenDialog` needs.
  // That does not matter here, since the tests render the prompt directly and use the component
  // just to receive the answer.
  async function due() {
    const rate = new RateMyApp(rateMyAppSettings);
    await rate.init();
    return rate;
  }

  // The cases sit on both sides of the limit: three stars only thanks the user, four is the lowest
  // choice that also opens the store.
  it.each([
    [3, false],
    [4, true],
    [5, true],
  ])('YES with %i stars thanks the user; opens the store: %s', async (stars, opensStore) => {
    const bars: string[] = [];
    subscribeMessageBar((b) => b && bars.push(b.text));
    const rate = await due();
    let closed = false;
    render(<RatingPrompt rate={rate} onClose={() => (closed = true)} />);
    fireEvent.click(screen.getByRole('radio', { name: `${stars} stars` }));
    fireEvent.click(screen.getByRole('button', { name: 'YES' }));
    // Closing comes after asynchronous work, so the checks on the bar and the store wait for it.
    await waitFor(() => expect(closed).toBe(true));
    expect(bars).toContain('Thanks for your feedback!');
    expect(fake.of('launchUrl').length > 0).toBe(opensStore);
    expect(closed).toBe(true);
  });

  it('starts with four stars chosen, and the arrow keys move the choice', async () => {
    render(<RatingPrompt rate={await due()} onClose={() => undefined} />);
    const group = screen.getByRole('radiogroup', { name: 'Rating' });
    // Returns the labels of every checked star, so a second star left checked would fail the
    // comparisons too.
    const checked = () => screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.getAttribute('aria-label'));
    expect(checked()).toEqual(['4 stars']);
    // One stop for Tab: only the chosen star is in the tab order.
    expect(screen.getAllByRole('radio').map((r) => r.tabIndex)).toEqual([-1, -1, -1, 0, -1]);
    fireEvent.keyDown(group, { key: 'ArrowRight' });
    expect(checked()).toEqual(['5 stars']);
    // At five stars the right arrow stays put and does not wrap round to one.
    fireEvent.keyDown(group, { key: 'ArrowRight' });
    expect(checked()).toEqual(['5 stars']);
    fireEvent.keyDown(group, { key: 'Home' });
    expect(checked()).toEqual(['1 star']);
    // Focus has to move along with the choice, because the star chosen before leaves the tab
    // order.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('1 star');
    fireEvent.click(screen.getByRole('radio', { name: '3 stars' }));
    expect(checked()).toEqual(['3 stars']);
  });
});
