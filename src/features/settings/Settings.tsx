/*
 * Builds the settings list from a table of rows, each with an icon, a title and a tap action. Some
 * taps open another page; the rest start work on the device, such as sharing, opening a link or
 * moving favourites to and from a file. Backup and restore resolve to a message or null, and one
 * helper turns that into a message bar. The daily quote row is not in the table but slipped in
 * while drawing.
 */
import { Fragment, useEffect } from 'react';
import { navigator, useCloseScreen } from '../../app/navigation';
import { launchExternal, shareAppText } from '../../device/shareApp';
import { SettingsBox, type SettingsBoxProps } from '../../ui/SettingsBox';
import { TopBar } from '../../ui/TopBar';
import { css } from '../../theme/color';
import { variable } from '../../state/variable';
import { settings } from '../../settings';
import { device } from '../../device/device';
import { logAnalyticsEvent, recordError } from '../../telemetry/telemetry';
import { ads } from '../../ads/ads';
import { showMessageBar } from '../../ui/messageBar';
import { backUpFavourites, restoreFavourites } from './favouritesBackup';
import { DailyQuoteRow, dailyQuoteAvailable } from '../daily/index';

export const PRIVACY_CHOICES_FAILED = "Couldn't open the privacy choices. Please try again.";

/**
 * The failure is both recorded and shown here, so the promise resolves either way and the row's
 * tap never sees a rejection from the consent form.
 */
async function openPrivacyChoices(): Promise<void> {
  try {
    await ads().showPrivacyOptions();
  } catch (error) {
    void recordError(error);
    showMessageBar(PRIVACY_CHOICES_FAILED);
  }
}

/** "Try one of the best quotes app", a blank line, then the store link. */
export function appShareMessage(): string {
  return `Try one of the best quotes app\n\n${variable.appStoreLink}`;
}

/**
 * The event is logged whether or not sharing succeeds, since finally runs in both cases. A sharing
 * error still reaches the caller afterwards.
 */
async function referToFriend(): Promise<void> {
  try {
    await shareAppText(appShareMessage());
  } finally {
    void logAnalyticsEvent('app_share', { share: 'app' });
  }
}

/**
 * A launch that did not happen is reported as false, not as an exception. Throwing turns it into a
 * rejection of the tap's promise, which would otherwise look like success.
 */
async function openPrivacyPolicy(): Promise<void> {
  const opened = await device().launchUrl(settings.privacyPolicyLink);
  if (!opened) throw new Error('Could not launch ' + settings.privacyPolicyLink);
}

/** Shows what a backup or restore has to say, once it is done. */
async function tell(outcome: Promise<string | null>): Promise<void> {
  // Null stands for a backup that was saved or a file choice that was cancelled, and shows
  // nothing. The work has already started when its promise is passed in.
  const message = await outcome;
  if (message) showMessageBar(message);
}

/** The settings list (titled "Profile"). */
export function Settings() {
  const close = useCloseScreen();
  // The effect does nothing on arrival and returns only a cleanup, which the empty dependency list
  // holds back until the page is left.
  useEffect(
    () => () => {
      // The colour is read at the moment of leaving, not when the page opened, so a theme chosen
      // in between is the one the navigation bar gets.
      void device().setNavigationBar(variable.themeSoftLightColor, true).catch((e) => recordError(e));
    },
    [],
  );

  // The table is rebuilt at each render, so whether the privacy choices row belongs in it is asked
  // afresh each time.
  const rows: SettingsBoxProps[] = [
    { iconPath: 'assets/icons/themes.png', title: 'Change Appearance', onTap: () => void navigator.pushNamed('/theme_setting') },
    { iconPath: 'assets/icons/download.png', title: 'Back up favourites', onTap: () => tell(backUpFavourites()) },
    { iconPath: 'assets/icons/upload.png', title: 'Restore favourites', onTap: () => tell(restoreFavourites()) },
    { iconPath: 'assets/icons/collaborate.png', title: 'Refer To Friend', onTap: referToFriend },
    { iconPath: 'assets/icons/rate.png', title: 'Rate Us', onTap: () => launchExternal(variable.appStoreLink) },
    { iconPath: 'assets/icons/useron.png', title: 'Your Account', onTap: () => void navigator.pushNamed('/account_settings') },
    {
      iconPath: 'assets/icons/torrenby.png',
      title: 'Torrenby App',
      keepIconColours: true,
      adLabel: true,
      onTap: async () => {
        // Counted only when the store link really opened.
        await launchExternal(settings.torrenbyStoreLink);
        void logAnalyticsEvent('app_ad_open', { app: settings.torrenbyStoreLink });
      },
    },
    {
      iconPath: 'assets/icons/brindle.png',
      title: 'Brindle App',
      keepIconColours: true,
      adLabel: true,
      onTap: () => launchExternal(settings.brindleStoreLink),
    },
    { iconPath: 'assets/icons/life-insurance.png', title: 'About Us', onTap: () => void navigator.pushNamed('/abouts') },
    { iconPath: 'assets/icons/contract.png', title: 'Privacy policy', onTap: openPrivacyPolicy },
    // Where the regulation asks for it, the ad consent choices can be changed at any time.
    ...(ads().privacyOptionsRequired() ? [{ iconPath: 'assets/icons/contract.png', title: 'Privacy choices', onTap: openPrivacyChoices }] : []),
    { iconPath: 'assets/icons/editing.png', title: 'Our Other Apps', onTap: () => launchExternal(settings.developerPageLink) },
  ];

  // The title serves as React key and as the anchor for the daily quote row. Titles must stay
  // unique, and renaming "Restore favourites" in the table alone would make the daily quote row
  // disappear.
  return (
    <div className="page" style={{ background: css(variable.themeSoftLightColor) }}>
      <TopBar title="Profile" onBack={() => close()} />
      <main className="panel scroll settings-list" style={{ background: css(variable.themeHardLightColor) }}>
        {rows.map((row) => (
          <Fragment key={row.title}>
            <SettingsBox {...row} />
            {row.title === 'Restore favourites' && dailyQuoteAvailable() && <DailyQuoteRow />}
          </Fragment>
        ))}
      </main>
    </div>
  );
}
