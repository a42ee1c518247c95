/*
 * Drives the feed through a real browser and server: loading and wrapping round, paging, liking,
 * following, reporting, downloading and recovering from an outage. Tests share the server and its
 * data but get a fresh browser context each, so likes and sessions don't carry over while accounts
 * and reports do. The small helpers look only at the screen that isn't hidden, and most steps poll
 * because the page updates after the action has returned. The last test replaces the shared
 * `server`, so code that needs its address reads it at the time of use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumArgs } from './support/chromium';
import { startServer, type RunningServer } from './support/server';
import { runAdmin } from '../server/admin';

// The community feed on the seeded demo community (48 posts by a few authors), against a
// server of this file's own, which one journey stops and starts again.

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await chromium.launch({ executablePath: inject('chromium'), headless: true, args: chromiumArgs() });
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Each call makes a context with its own storage, signed out and without likes. Service workers
 * are blocked because requests they handle could bypass the routes a test installs. Tests close
 * the context themselves at their end.
 */
async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    baseURL: server.url,
    acceptDownloads: true,
    serviceWorkers: 'block',
    // As in the shared phone: no motion, so a tap never lands on a control still sliding in.
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto('/');
  return { context, page };
}

/**
 * Screens further down the stack can stay in the document with `hidden` set, so every lookup below
 * starts from the visible one.
 */
const shown = (page: Page) => page.locator('div.screen:not([hidden])');
const cells = (page: Page) => shown(page).locator('button.feed-cell');
const cell = (page: Page, index: number) => shown(page).locator(`button.feed-cell[data-index="${index}"]`);
const pager = (page: Page) => shown(page).locator('.pager-page');

/**
 * Reads the pager's state at once, without waiting for a swipe to settle, so callers poll it until
 * the page they expect is reached.
 */
async function currentPage(page: Page): Promise<number> {
  return Number(await pager(page).getAttribute('data-current-page'));
}

/** The card of the page the pager shows. */
async function cardOnScreen(page: Page): Promise<Locator> {
  // The page number is fixed into the locator here. After a swipe the old locator still points at
  // the earlier card, so callers ask for a new one.
  const i = await currentPage(page);
  return shown(page).locator(`.pager-item[data-page="${i}"] article`);
}

/**
 * The bound is "at least 16" because a second page of posts may already have arrived by the time
 * of the count.
 */
async function openFeed(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Quotes/ }).click();
  await expect.poll(() => cells(page).count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(16);
}

async function scrollGridToEnd(page: Page): Promise<void> {
  await shown(page).getByTestId('feed-grid').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** A finger swipe up across most of the screen. */
async function swipeUp(page: Page): Promise<void> {
  // Playwright's touchscreen only taps, so the swipe is sent as raw touch events over the DevTools
  // protocol. The finger goes from y 760 to 160 in ten moves of 60 px, 16 ms apart. The timestamps
  // are in seconds and describe the gesture's speed, however fast the calls themselves go out.
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 206, y: 760 }], timestamp: t0 });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 206, y: 760 - i * 60 }], timestamp: t0 + i * 0.016 });
  }
  // An empty list of touch points means that the last finger was lifted. It comes at 0.2 s, 40 ms
  // after the last move at 0.16 s.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + 0.2 });
  await cdp.detach();
}

/**
 * Creates the account from the test process and then plants the session in the page. The page must
 * already be on the server's origin, since localStorage belongs to an origin.
 */
async function signUp(page: Page, email: string): Promise<{ uid: string; idToken: string }> {
  const res = await fetch(`${server.url}/api/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'long enough password' }),
  });
  const body = (await res.json()) as { localId: string; idToken: string };
  // The kept session, as the login screen leaves it.
  await page.evaluate(
    ([token, uid, mail]) =>
      localStorage.setItem('quillora.localCloud.session', JSON.stringify({ idToken: token, user: { uid, email: mail, displayName: null, photoURL: null } })),
    [body.idToken, body.localId, email] as const,
  );
  // The running app has already started without a session, so a reload makes it start again with
  // the stored one.
  await page.reload();
  return { uid: body.localId, idToken: body.idToken };
}

describe('community feed', () => {
  it('shows placeholders, then 16 thumbnails; loads more on scrolling and starts again after the last post', async () => {
    const { context, page } = await phone();
    let slow = true;
    // The feed reads its posts in batched requests.
    await page.route('**/api/db/batch', async (route) => {
      // Holding each batch back for 600 ms keeps the placeholders on screen long enough to be
      // counted and measured.
      if (slow) await new Promise((r) => setTimeout(r, 600));
      // Continuing fails when the page has gone or dropped the request meanwhile. That is no
      // concern of this test, so the rejection is swallowed.
      await route.continue().catch(() => undefined);
    });
    await page.getByRole('button', { name: /^Quotes/ }).click();
    const placeholders = shown(page).locator('.feed-cell.sheen[aria-hidden="true"]');
    await expect.poll(() => placeholders.count()).toBe(5);
    // In the grid's two columns, row by row, as the thumbnails will be.
    const boxes = await placeholders.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ x: Math.round(r.left), y: Math.round(r.top) })));
    const [first, second, third] = boxes as [{ x: number; y: number }, { x: number; y: number }, { x: number; y: number }];
    // The first two share a row and the third starts the next one under the first, which together
    // describes two columns filled row by row.
    expect(second.y).toBe(first.y);
    expect(second.x).toBeGreaterThan(first.x);
    expect(third.x).toBe(first.x);
    expect(third.y).toBeGreaterThan(first.y);
    // Batches already waiting still finish their delay, while later ones pass straight through.
    slow = false;
    await expect.poll(() => cells(page).count(), { timeout: 10_000 }).toBe(16);
    // The authors' batch follows the posts': the names fill in a round trip after the pictures.
    await expect.poll(() => cell(page, 0).getAttribute('aria-label')).toMatch(/^Post by \S/);
    // Kept to be compared with cell 48, where the feed should have come round to the same post.
    const firstPicture = await cell(page, 0).locator('img').getAttribute('src');
    // Cells are drawn from cell-size copies: the first page's came with its posts, the others by address.
    expect(await cell(page, 0).locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);

    // 48 demo posts: pages of 16, then 8 each; the 49th cell is post 0 again.
    for (let round = 0; round < 12 && (await cell(page, 48).count()) === 0; round++) {
      await scrollGridToEnd(page);
      await page.waitForTimeout(700);
    }
    await expect.poll(() => cell(page, 48).count(), { timeout: 10_000 }).toBe(1);
    expect(await cell(page, 48).locator('img').getAttribute('src')).toBe(firstPicture);
    expect(await cell(page, 47).locator('img').getAttribute('src')).toMatch(/&size=thumb$/);
    // A missing value put into the page as text would read "null".
    expect(await shown(page).getByText('null').count()).toBe(0);
    await context.close();
  });

  it('opens the pager on the tapped post, swipes to the next, and keeps the grid where it was', async () => {
    const { context, page } = await phone();
    await openFeed(page);
    const scroller = shown(page).getByTestId('feed-grid');
    // At this offset cell 6 must already be in view: Playwright scrolls a target into view before
    // clicking it, which would move the grid away from the 400 expected at the end.
    await scroller.evaluate((el) => el.scrollTo({ top: 400 }));
    const tapped = cell(page, 6);
    const postNumber = await tapped.getAttribute('data-post-number');
    // Two different numbers: the page index is the cell's place in the list, the post number says
    // which post it is. The pager must agree on both.
    const pageIndex = Number(await tapped.getAttribute('data-page-index'));
    await tapped.click();
    await expect.poll(() => currentPage(page)).toBe(pageIndex);
    const card = await cardOnScreen(page);
    expect(await card.getAttribute('data-post-number')).toBe(postNumber);
    // The grid shows a cell-size copy; the pager, the picture itself.
    const full = (await (await page.request.get(`/api/db/posts/${postNumber}.json`)).json()) as { postUrl: string };
    expect(await card.locator('.post-picture img').getAttribute('src')).toBe(full.postUrl);
    await swipeUp(page);
    await expect.poll(() => currentPage(page)).toBe(pageIndex + 1);
    await (await cardOnScreen(page)).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => cells(page).count()).toBeGreaterThanOrEqual(16);
    // The locator is resolved again here, so this measures the grid that is visible after going
    // back.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(400);
    await context.close();
  });

  it('likes with the heart and by double tap (which never unlikes); likes survive a reload and reach "Likes/<uid>" after sign-in and exit', async () => {
    const { context, page } = await phone();
    await openFeed(page);
    // Cell 2 is liked here and page 3 further down, which gives the `[2, 3]` expected on the
    // server at the end.
    await cell(page, 2).click();
    let card = await cardOnScreen(page);
    const like = card.getByRole('button', { name: 'Like' });
    // Waiting for the unliked state first makes the later "true" a result of the click.
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('false');
    await like.click();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');

    // The next post by double tap, twice: liked, and still liked.
    await swipeUp(page);
    await expect.poll(() => currentPage(page)).toBe(3);
    card = await cardOnScreen(page);
    const box = (await card.locator('.post-picture').boundingBox())!;
    for (let i = 0; i < 2; i++) {
      // These two taps at the same point form one double tap, and each round of the loop makes
      // another.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect.poll(() => card.getByRole('button', { name: 'Like' }).getAttribute('aria-pressed')).toBe('true');
      // The pause separates the two double taps, so four quick taps aren't taken as one run.
      await page.waitForTimeout(400);
    }

    await card.getByRole('button', { name: 'Back' }).click();
    await shown(page).getByRole('button', { name: 'Liked posts' }).click();
    await expect.poll(() => cells(page).count()).toBe(2);
    await expect.poll(() => page.getByText('No more liked post').count()).toBe(1);

    // Nobody has signed in yet, so these likes must come back without an account.
    await page.reload();
    await openFeed(page);
    await shown(page).getByRole('button', { name: 'Liked posts' }).click();
    await expect.poll(() => cells(page).count()).toBe(2);
    const liked = await cells(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-page-index')));
    // In the liked list the indexes count that list's own cells, 0 and 1, and not the places 2 and
    // 3 that the posts had in the feed.
    expect(liked).toEqual(['0', '1']);

    const { uid, idToken } = await signUp(page, 'liker@example.com');
    await page.getByRole('heading', { name: 'Quillora Quotes' }).tap();
    await page.waitForTimeout(1000);
    // Going back from the main menu brings up the exit question, and confirming it is the last
    // action before the server's copy is read.
    await page.goBack();
    await page.getByRole('button', { name: 'YES, EXIT' }).click();
    await expect
      .poll(async () => {
        // Asks the server directly with the user's own token, repeatedly, because the save may
        // still be on its way when the dialog closes.
        const res = await fetch(`${server.url}/api/db/Likes/${uid}/list.json`, { headers: { authorization: `Bearer ${idToken}` } });
        return res.json();
      })
      .toEqual([2, 3]);
    await context.close();
  });

  it('asks a signed-out user to log in before following; "log in" opens the login screen', async () => {
    const { context, page } = await phone();
    await openFeed(page);
    await cell(page, 0).click();
    // Names match as case-insensitive substrings by default, so without `exact` this would also
    // find "Unfollow".
    await (await cardOnScreen(page)).getByRole('button', { name: 'follow', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: "Your'nt logged in!!!" });
    await expect.poll(() => dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: 'log in' }).click();
    await expect.poll(() => page.locator('div.screen:not([hidden])').getAttribute('data-screen')).toBe('LoginScreen');
    await context.close();
  });

  it('signed in: follows an author on every card of theirs, reports a post under "Report/<uid>" and downloads a picture with the stamp name', async () => {
    const { context, page } = await phone();
    const { uid } = await signUp(page, 'follower@example.com');
    await openFeed(page);
    await cell(page, 0).click();
    const card = await cardOnScreen(page);
    const author = (await card.locator('.post-author-name').textContent())!;
    await card.getByRole('button', { name: 'follow', exact: true }).click();
    await expect.poll(() => card.getByRole('button', { name: 'Unfollow' }).count()).toBe(1);

    // Every card drawn while paging on: "Unfollow" exactly on that author's cards.
    const seen = new Set<string>();
    for (let i = 1; i < 10; i++) {
      // Page n starts n scroller heights down, so page 3 lies at three times `clientHeight`. Going
      // one page at a time and waiting for each gives its cards the chance to be drawn.
      await pager(page).locator('.pager-scroll').evaluate((el, n) => el.scrollTo({ top: n * el.clientHeight }), i);
      await expect.poll(() => currentPage(page)).toBe(i);
      const rendered = await shown(page)
        .locator('.pager-item article')
        .evaluateAll((els) => els.map((e) => [e.querySelector('.post-author-name')?.textContent ?? '', e.querySelector('.follow-button')?.textContent ?? '']));
      // The pager can hold neighbours of the visible card as well, and their buttons are checked
      // too.
      for (const [name, label] of rendered) {
        expect(label).toBe(name === author ? 'Unfollow' : 'follow');
        seen.add(name!);
      }
    }
    // With a single author the loop would only have tested "Unfollow". A second name proves that
    // the other label was checked as well.
    expect(seen.size).toBeGreaterThan(1);

    // The loop above ended on page 9, which is why the report below names post 9.
    const onScreen = await cardOnScreen(page);
    await onScreen.getByRole('button', { name: 'Report' }).click();
    const dialog = page.getByRole('dialog', { name: 'Report this post!' });
    // The card has a "Report" button too, so the search is limited to the dialog.
    await dialog.getByRole('button', { name: 'Report' }).click();
    await expect.poll(() => shown(page).getByText('reported successfully').count()).toBe(1);
    // The admin command runs in the test process on the server's data directory, so it shows what
    // was really stored and not just what the page says.
    expect(runAdmin(['reports'], server.dataDir).join('\n')).toContain(`post 9 reported by ${uid}`);

    // The wait is set up before the click, as a download that started earlier would be missed.
    const download = page.waitForEvent('download');
    await onScreen.getByRole('button', { name: 'Download' }).click();
    // The browser writes the stamp's colons as "_" (file names may not hold them).
    expect((await download).suggestedFilename()).toMatch(/^quilloraQuote_Kestova\d{4}-\d\d-\d\dT\d\d[:_]\d\d[:_]\d\d-\d{3,6}\.png$/);
    await expect.poll(() => page.getByText('Downloaded Successfully').count()).toBe(1);
    await context.close();
  });

  it('says when the server cannot be reached mid-scroll, and goes on once it is back', async () => {
    const { context, page } = await phone();
    await openFeed(page);
    const before = await cells(page).count();
    // The data must outlive the stop, because the server started below takes over the same
    // directory.
    await server.stop({ keepData: true });
    try {
      await scrollGridToEnd(page);
      await expect.poll(() => shown(page).getByText("Couldn't load posts. Check your connection.").count(), { timeout: 15_000 }).toBe(1);
      // Nothing is stuck: the back arrow still works once the page load has ended.
      expect(await shown(page).getByTestId('feed-grid').getAttribute('aria-busy')).toBe('false');
    } finally {
      // The open page keeps calling its old address, so the new server must take the same port.
      // Doing this in `finally` leaves a running server for the rest of the file and its cleanup
      // even when an expectation above fails. Address and directory are read from the stopped
      // server's handle before it is replaced.
      server = await startServer({ port: Number(new URL(server.url).port), dataDir: server.dataDir });
    }
    // A little later the user scrolls up a little and down again (after a failure, scrolling
    // asks again at most every 2 s, so a scroll does not send a request each frame).
    await page.waitForTimeout(2100);
    // The grid already stands at its end, and scrolling there again would move nothing and fire no
    // scroll event. Going up 300 px first makes the next scroll a real one.
    await shown(page).getByTestId('feed-grid').evaluate((el) => el.scrollBy({ top: -300 }));
    await page.waitForTimeout(300);
    await scrollGridToEnd(page);
    await expect.poll(() => shown(page).getByText("Couldn't load posts. Check your connection.").count(), { timeout: 10_000 }).toBe(0);
    // Indexes 0 to 15 were there before the outage, so cell 16 is the first that only a new load
    // can bring.
    await expect.poll(() => shown(page).locator('button.feed-cell[data-index="16"]').count(), { timeout: 10_000 }).toBe(1);
    expect(before).toBe(16);
    await context.close();
  });
});
