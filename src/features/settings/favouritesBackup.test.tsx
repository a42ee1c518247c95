/*
 * Drives backup and restore through the settings page, with a fake device that holds the exported
 * files and supplies the picked one. Results are checked in three places: the live favourites
 * lists, the stored box and the message bars. Restoring waits until the device's own favourites
 * are loaded, so the tests control that moment by announcing the loaded state before or after the
 * tap. Lists and boxes are shared by the whole process and have to be emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Settings } from './Settings';
import { BACKUP_FORMAT, NOT_A_BACKUP, backupFileName, makeBackup, parseBackup } from './favouritesBackup';
import { bindDevice } from '../../device/device';
import { createFakeDevice, type FakeDevice } from '../../device/fake';
import { bindTelemetry } from '../../telemetry/telemetry';
import { createFakeTelemetry } from '../../telemetry/fake';
import { variable } from '../../state/variable';
import { favouriteFactsList, favouriteTextCaptionList, favouriteTextQuoteList } from '../../state/allThings';
import { announceStateRestored } from '../../state/stateRestored';
import { resetModuleStateForTest } from '../../test/resetModuleState';
import { clearAllBoxesForTest, openBox } from '../../store/boxStore';
import { retrieveOfflineData } from '../../store/localStore';
import { clearMessageBars, subscribeMessageBar } from '../../ui/messageBar';

let fake: FakeDevice;
let bars: string[];
/**
 * Starts as a no-op so that the cleanup can run even if the setup fails before subscribing.
 */
let stopBars = () => {};
afterEach(() => stopBars());

beforeEach(async () => {
  // Both resets are needed: one clears the lists held in memory, the other the boxes a previous
  // test stored.
  await resetModuleStateForTest();
  await clearAllBoxesForTest();
  clearMessageBars();
  fake = createFakeDevice();
  bindDevice(fake);
  bindTelemetry(createFakeTelemetry(), () => null);
  bars = [];
  stopBars = subscribeMessageBar((m) => void (m && bars.push(m.text)));
});

const flush = () => act(() => new Promise((r) => setTimeout(r, 10)));

/**
 * A valid, empty backup by default. Overrides are spread last, so each case replaces just the part
 * it names.
 */
const backupText = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({ format: BACKUP_FORMAT, version: 1, createdAt: '2026-12-20T08:00:00.000Z', quotes: [], captions: [], facts: [], likedPosts: [], ...overrides });

/**
 * The picked file must be in place before the tap, since the fake device supplies it to the
 * restore. The short flush does not promise that the restore has finished; the callers wait for
 * the message themselves.
 */
async function restoreFile(text: string): Promise<void> {
  fake.files.picked = new File([text], 'quillora-favourites-2026-12-20.json', { type: 'application/json' });
  render(<Settings />);
  fireEvent.click(screen.getByText('Restore favourites'));
  await flush();
}

describe('favourites backup', () => {
  it('saves the three lists and the liked posts as a dated, versioned file', async () => {
    favouriteTextQuoteList.push('Q1', 'Q2');
    favouriteTextCaptionList.push('C1');
    favouriteFactsList.push('F1');
    variable.favoriteQuotePostItList.push(7, 3);
    render(<Settings />);
    fireEvent.click(screen.getByText('Back up favourites'));
    await flush();
    const [file] = fake.files.exported;
    expect(file!.fileName).toBe(backupFileName(new Date()));
    // Months count from 0, so this is 5 January, padded to 01 and 05. At 23:59 local time the UTC
    // date may already be the next day, which would expose a name built from UTC.
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('quillora-favourites-2026-01-05.json');
    expect(file!.mimeType).toBe('application/json');
    // Reading the export with the restore's own parser proves that the file would be accepted
    // again. The liked posts must keep the order 7, 3 and not come back sorted.
    const saved = parseBackup(new TextDecoder().decode(file!.bytes));
    expect(saved).toMatchObject({ version: 1, quotes: ['Q1', 'Q2'], captions: ['C1'], facts: ['F1'], likedPosts: [7, 3] });
    // A successful backup resolves to null, so no bar appears.
    expect(bars).toEqual([]);
  });

  it('appends only the absent texts in the file order, keeps the device order, stores them and says how many', async () => {
    const box = await openBox('Favourite_Quotes');
    // The box is filled first, then read into the live lists, then the load is announced, as the
    // restore needs the device's entries in place before it appends.
    await box.put('favourite', ['Mine', 'Shared']);
    await retrieveOfflineData();
    announceStateRestored();
    await restoreFile(backupText({ quotes: ['New B', 'Shared', 'New A'], facts: ['Fact'], likedPosts: [4] }));
    // Four entries are new: "New B", "New A", "Fact" and post 4. "Shared" is already on the device
    // and is neither added nor counted.
    await waitFor(() => expect(bars).toEqual(['Restored 4 favourites']));
    expect(favouriteTextQuoteList).toEqual(['Mine', 'Shared', 'New B', 'New A']);
    expect(favouriteFactsList).toEqual(['Fact']);
    expect(variable.favoriteQuotePostItList).toEqual([4]);
    expect(bars).toEqual(['Restored 4 favourites']);
    // Kept on the device at once, not only at the exit save.
    expect(await box.get('favourite')).toEqual(['Mine', 'Shared', 'New B', 'New A']);
  });

  it('waits for the device favourites still loading, so they stay first', async () => {
    const box = await openBox('Favourite_Quotes');
    await box.put('favourite', ['Mine']);
    // Nothing has been read or announced yet, so the restore parses the file and then waits. No
    // message at this point shows that it has not merged anything.
    await restoreFile(backupText({ quotes: ['From file'] }));
    expect(bars).toEqual([]);
    await retrieveOfflineData();
    // The restore is already listening for this announcement, so reading the box alone would not
    // release it. "Mine" is in the list by then and stays ahead of the file's entry.
    announceStateRestored();
    await waitFor(() => expect(bars).toEqual(['Restored 1 favourites']));
    expect(favouriteTextQuoteList).toEqual(['Mine', 'From file']);
  });

  // The cases fail at different checks: cut-off JSON does not parse, a list is refused as an
  // array, version 2 is unknown, 5 is no text, '7' is a string and not a number, and the last file
  // lacks likedPosts. Several also carry a valid "X", which would turn up after "Kept" if a file
  // were taken in part.
  it.each([
    ['not JSON', '{"format": "quillora-fav'],
    ['another JSON', JSON.stringify({ hello: 'world' })],
    ['a list', '[1, 2]'],
    ['a newer version', backupText({ version: 2, quotes: ['X'] })],
    ['a damaged list', backupText({ quotes: ['X', 5] })],
    ['bad post numbers', backupText({ quotes: ['X'], likedPosts: ['7'] })],
    ['a missing list', JSON.stringify({ format: BACKUP_FORMAT, version: 1, quotes: ['X'], captions: [], facts: [] })],
  ])('changes nothing and says so for %s', async (_, text) => {
    favouriteTextQuoteList.push('Kept');
    // With the load marked as ended, a file accepted by mistake would be merged and noticed, not
    // left waiting.
    announceStateRestored();
    await restoreFile(text);
    await waitFor(() => expect(bars).toEqual([NOT_A_BACKUP]));
    expect(favouriteTextQuoteList).toEqual(['Kept']);
    expect(variable.favoriteQuotePostItList).toEqual([]);
  });

  it('says nothing when no file is chosen', async () => {
    announceStateRestored();
    // Null is how the device reports a cancelled choice; the restore then ends before reading
    // anything.
    fake.files.picked = null;
    render(<Settings />);
    fireEvent.click(screen.getByText('Restore favourites'));
    await flush();
    expect(bars).toEqual([]);
  });

  it('reads back what it wrote', () => {
    favouriteTextCaptionList.push('C');
    const text = JSON.stringify(makeBackup(new Date()));
    expect(parseBackup(text)?.captions).toEqual(['C']);
  });
});
