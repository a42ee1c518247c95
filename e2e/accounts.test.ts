/*
 * Follows one account through the app's screens: sign-up, log-in, profile, profile picture, a
 * post, and its approval by an operator. The tests share the page and the account, and each starts
 * on the screen where the one before ended, so they cannot be reordered or run singly. After
 * acting in the page they take the session from its storage and ask the server's API what was
 * really written. The operator's part goes through the admin command, whose result is then read
 * back from the same API.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type Phone } from './support/phone';
import { projectRoot } from './support/server';

// One account's whole life, in order: each step starts where the one before ended.
let phone: Phone;
let page: Page;
let fixtures: string;
let photo: string;
/**
 * The time makes the address new for each run, so sign-up does not meet an account left by an
 * earlier one.
 */
const email = `reader${Date.now()}@example.org`;
const password = 'secret123';

/** A 4000 × 3000 camera-like JPEG that carries a camera model and a GPS position in its EXIF. */
async function makePhoto(path: string): Promise<void> {
  // EXIF writes a position as fractions for degrees, minutes and seconds: 51/1 30/1 0/1 is 51° 30′
  // 0″. The model name is searched for later in the stored profile picture.
  await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#7a4b9c', noise: { type: 'gaussian', mean: 120, sigma: 40 } } })
    .jpeg({ quality: 80 })
    .withExif({ IFD0: { Make: 'TestCam', Model: 'Field-1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1', GPSLongitudeRef: 'W', GPSLongitude: '0/1 7/1 0/1' } })
    .toFile(path);
}

/**
 * Reads the page's storage at each call, so it gives the account signed in at that moment. A
 * missing entry parses as null and ends in the error.
 */
async function session(): Promise<{ uid: string; idToken: string }> {
  const raw = await page.evaluate(() => localStorage.getItem('quillora.localCloud.session'));
  const s = JSON.parse(raw ?? 'null') as { idToken: string; user: { uid: string } } | null;
  if (!s) throw new Error('not signed in');
  return { uid: s.user.uid, idToken: s.idToken };
}

/**
 * Without a token no Authorization header is sent, so such a call also shows that the record can
 * be read without signing in.
 */
async function dbGet(path: string, idToken?: string): Promise<unknown> {
  const response = await fetch(`${phone.baseUrl}/api/db/${path}.json`, { headers: idToken ? { Authorization: `Bearer ${idToken}` } : {} });
  // Comparing path, status and body together makes a refusal show which record failed and what the
  // server said. The body is read as text only on a failure, because it can be read once and the
  // JSON below needs it.
  expect({ path, status: response.status, body: response.status === 200 ? '' : await response.text() }).toEqual({ path, status: 200, body: '' });
  return response.json();
}

/** The bytes behind a stored picture's address, read as the app's user would. */
async function picture(url: string): Promise<{ bytes: Buffer; width: number; height: number; exif: boolean; format: string }> {
  // Resolving against the base address accepts both a path and a full address.
  const response = await fetch(new URL(url, phone.baseUrl));
  expect(response.status).toBe(200);
  const bytes = Buffer.from(await response.arrayBuffer());
  const meta = await sharp(bytes).metadata();
  return { bytes, width: meta.width!, height: meta.height!, exif: meta.exif !== undefined, format: meta.format! };
}

/**
 * Runs the command to its end and returns what it printed; a non-zero exit throws and fails the
 * test. The silent flag keeps npm's own lines out of that text, and DATA_DIR points the command at
 * the test's data.
 */
function admin(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: projectRoot,
    env: { ...process.env, DATA_DIR: inject('dataDir') },
    encoding: 'utf8',
  });
}

/**
 * Waiting is the check here: if the text does not show up in time, waitFor throws.
 */
const banner = (text: string) => page.locator('.top-banner', { hasText: text }).waitFor();
/**
 * A function, because page has no value until beforeAll has run. The steps of the wizard all use
 * this one input.
 */
const field = () => page.locator('#login-input');
/**
 * Filling replaces what the field held, so a refused value needs no clearing, and an empty string
 * empties the field.
 */
async function wizard(text: string, button: string) {
  await field().fill(text);
  await page.getByRole('button', { name: button, exact: true }).click();
}
async function choosePicture(path: string) {
  // Listening starts before the click, or the chooser's event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick a file' }).click();
  await (await chooser).setFiles(path);
  const done = page.getByRole('button', { name: 'Done' });
  // "Done" has to become enabled before it is pressed; ten seconds leaves room for loading the
  // large photo.
  await expect.poll(() => done.isEnabled(), { timeout: 10_000 }).toBe(true);
  await done.click();
}

beforeAll(async () => {
  fixtures = mkdtempSync(join(tmpdir(), 'quillora-accounts-'));
  photo = join(fixtures, 'photo.jpg');
  await makePhoto(photo);
  // Proves that the photo starts out with EXIF. Without that, the later checks that none is left
  // would pass for nothing.
  expect((await sharp(photo).metadata()).exif).toBeDefined();
  phone = await openPhone();
  page = phone.page;
});

afterAll(async () => {
  // The phone may be unset if the setup failed before opening it.
  await phone?.close();
  rmSync(fixtures, { recursive: true, force: true });
});

describe('an account from sign-up to an approved post', () => {
  it('signs up through the wizard, each bad input refused with its message', async () => {
    await page.getByRole('button', { name: /^Settings/ }).click();
    await page.getByRole('button', { name: 'Your Account' }).click();
    await page.getByText('Normal User!').waitFor();
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.getByRole('button', { name: "Don't have an account ? SignUp" }).click();
    await page.getByRole('heading', { name: 'Sign Up' }).waitFor();

    await wizard('', 'Next');
    await banner('Fill email correctly');
    // An @ without a dot in the domain is refused with the same message as an empty field.
    await wizard('reader@example', 'Next');
    await banner('Fill email correctly');
    await wizard(email, 'Next');
    await page.getByText('Fill Password').waitFor();
    await wizard('', 'Next');
    await banner('password is empty');
    await wizard(password, 'Next');
    await page.getByText('Confirm Password').waitFor();
    await wizard('', 'Register');
    await banner('password is empty');
    // Differs from the password only in its last digit. The wizard stays on this step after the
    // refusal, so the next call confirms with the right one.
    await wizard('secret124', 'Register');
    await banner('both password not matched');
    await wizard(password, 'Register');

    await page.getByText(/^localUser\d{4,5}$/).waitFor();
    expect(await page.getByRole('button', { name: 'Log Out' }).count()).toBe(1);
  });

  it('logs out and in again; a wrong password says so', async () => {
    await page.getByRole('button', { name: 'Log Out' }).click();
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    await page.getByText('Normal User!').waitFor();

    await page.getByRole('button', { name: 'Log In' }).click();
    // The upper-case form of the address has to lead to the same account.
    await wizard(email.toUpperCase(), 'Next');
    await wizard('wrong-password', 'Log In');
    await banner('Wrong e-mail or password.');
    expect(await page.getByText('Loading...').count()).toBe(0);
    // The wrong password leaves the wizard on the password step, so the address is not asked for
    // again.
    await wizard(password, 'Log In');
    await page.getByText(/^localUser\d{4,5}$/).waitFor();
  });

  it('edits the profile: validation in order, then the exact records and the handle rule', async () => {
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByRole('heading', { name: 'Edit Profile' }).waitFor();
    const update = page.getByRole('button', { name: 'Update' });
    const strip = (text: string) => page.getByRole('alert').filter({ hasText: text }).waitFor();

    await update.click();
    await strip('Username can not be empty');
    await page.locator('#profile-username').fill('Tarvik');
    // One field is filled between presses, so each press has to stop at the next empty one:
    // username, then Facebook, then Instagram.
    await update.click();
    await strip('Facebook can not be empty');
    await page.locator('#profile-facebook').fill('tarvik344');
    await update.click();
    await strip('Instagram can not be empty');
    await page.locator('#profile-instagram').fill('me@Tarvik_233');
    await page.locator('#profile-email').fill('other@example.org');
    await page.locator('#profile-password').fill('typed');
    // The password field does not keep what was typed: "typed" reads back as five # signs.
    expect(await page.locator('#profile-password').inputValue()).toBe('#####');
    await update.click();
    await page.getByText('Profile Completed Successfully').waitFor();

    const { uid, idToken } = await session();
    // Read without a token. The match is exact, so an e-mail address in this record would fail the
    // test; it belongs in the personal record, which is read with the token below. That one still
    // holds the account's own address, not the one typed into the form.
    expect(await dbGet(`userDetails/${uid}`)).toEqual({ name: 'Tarvik', uid, fb: '@tarvik344', insta: 'me@Tarvik_233' });
    expect(await dbGet(`personalUserDetails/${uid}`, idToken)).toEqual({ email: email.toLowerCase(), uid, fb: '@tarvik344', insta: 'me@Tarvik_233' });
    expect(await page.locator('#profile-username').inputValue()).toBe('');
  });

  it('changes the picture from a file: a JPEG no larger than the crop, without EXIF', async () => {
    const avatar = page.getByRole('img', { name: 'Profile picture' });
    const before = await avatar.getAttribute('src');
    await page.getByRole('button', { name: 'Change profile picture' }).click();
    await choosePicture(photo);
    await page.getByText('image Uploaded').waitFor();
    // The message alone does not prove that the new picture is on show, so the address is polled
    // until it differs from the old one.
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 10_000 }).not.toBe(before);
    expect(await page.getByRole('button', { name: 'Change profile picture' }).isVisible()).toBe(true);

    const { uid } = await session();
    // The record may be written a little after the page changes, so it is polled until it has a
    // picture address and then read again.
    await expect.poll(async () => ((await dbGet(`userDetails/${uid}`)) as { photoUrl?: string }).photoUrl).toBeTruthy();
    const { photoUrl } = (await dbGet(`userDetails/${uid}`)) as { photoUrl: string };
    expect(await avatar.getAttribute('src')).toContain(photoUrl);
    const stored = await picture(photoUrl);
    expect(stored.format).toBe('jpeg');
    // The default square frame of a 4000 × 3000 photo is 3000 × 3000; the compressor may only shrink it.
    expect(stored.width).toBe(stored.height);
    expect(stored.width).toBeLessThanOrEqual(3000);
    expect(stored.exif).toBe(false);
    expect(stored.bytes.includes('GPS')).toBe(false);
    // The model name stands in EXIF as plain text, so a search of the raw bytes would also find a
    // copy that the metadata reader did not report.
    expect(stored.bytes.includes('Field-1')).toBe(false);
  });

  it('uploads a post from a 4000 × 3000 photo, lists it in My Uploads, and an operator approves it into the feed', async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Upload Here' }).click();
    await page.getByRole('button', { name: 'Upload your file here' }).click();
    await choosePicture(photo);
    await page.getByText('Your Post Uploaded').waitFor({ timeout: 20_000 });

    const { uid, idToken } = await session();
    const mine = (await dbGet(`myUploadedPost/${uid}`, idToken)) as Record<string, { post: string }>;
    // Splitting off the first key and expecting no others proves that one upload makes exactly one
    // record.
    const [id, ...others] = Object.keys(mine);
    expect(others).toEqual([]);
    // The key is a date and time with 5 to 8 digits after the last colon and no point between
    // them, followed directly by the user's id.
    expect(id).toMatch(new RegExp(`^\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d{5,8}${uid}$`));
    const postUrl = mine[id!]!.post;
    const stored = await picture(postUrl);
    // The whole photo is scaled to a width of 450: the factor is 450 / 4000 = 0.1125, and 3000 ×
    // 0.1125 = 337.5 is rounded to 338.
    expect([stored.format, stored.width, stored.height, stored.exif]).toEqual(['jpeg', 450, 338, false]);
    expect(stored.bytes.includes('GPS')).toBe(false);

    const queue = admin('queue');
    expect(queue).toContain(`${id}  by ${uid}  ${postUrl}`);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'My Uploads' }).click();
    const tile = page.getByRole('button', { name: 'Show upload 1' });
    await tile.waitFor();
    // The name pattern matches a tile with any number, so a second upload in the list would be
    // noticed.
    expect(await page.getByRole('button', { name: /^Show upload/ }).count()).toBe(1);
    await tile.click();
    const large = page.getByRole('dialog', { name: 'Upload' });
    await large.getByRole('img', { name: 'Your upload' }).waitFor();
    await page.keyboard.press('Escape');
    // Polled because the dialog may take a moment to leave the page after Escape.
    await expect.poll(() => large.count()).toBe(0);

    const approved = admin('approve', id!);
    // The post's number is known only from the command's output, so it is captured there. If the
    // text does not match, the check below fails and shows the output as its message.
    const number = new RegExp(`Approved ${id} as post (\\d+)\\.`).exec(approved)?.[1];
    expect(number, approved).toBeDefined();
    // The approved post holds just the picture's address and its author, under the key spelled
    // autherUid. Its key in the feed is the number, no longer the upload's id.
    expect(await dbGet(`posts/${number}`, idToken)).toEqual({ postUrl, autherUid: uid });
    // Approval also has to take the upload out of the queue, where it was listed before.
    expect(admin('queue')).not.toContain(id!);
  });
});
