/*
 * Changes a reader's profile through the editor page and follows each change to where it ends up.
 * openEditor makes the account, signs the page in and returns the id and token that the tests use
 * to approve a change or read the saved profile. A name and a picture end in the state
 * "submitted", while a region and a time zone are "saved" at once. The save button's label is
 * awaited before any result is read, because it tells that the backend has answered.
 */
import type { Page } from 'playwright-core';
import type { RunningBackend } from './support/backend';
import { expect, test } from './support/fixtures';
import { rgbaPng } from './support/pictures';
import { signIn } from './support/sign_in';

const account = { login: 'profile-editor@example.com', password: 'correct horse' };

/** Makes the reader, signs the page in and opens the profile editor; gives the reader's id and token. */
async function openEditor(page: Page, backend: RunningBackend): Promise<{ userId: string; token: string }> {
  // The control call gives the id needed to approve a change and the token for reading the
  // profile. The page signs in separately with the same login.
  const made = (await backend.control('auth/accounts', {
    email: account.login,
    password: account.password,
  })) as {
    access_token: string;
    user: { user_id: string };
  };
  await signIn(page, backend, { account });
  await page.goto(`${backend.origin}/profile/profile-edit`);
  // Returning only when the name field is visible lets the tests use the form at once.
  await page.locator('[data-key="profile-edit-display-name"]').waitFor({ state: 'visible' });
  return { userId: made.user.user_id, token: made.access_token };
}

/**
 * The label sits on the element with the test id and the clickable button is inside it, so callers
 * read data-label here and go one level down to click.
 */
const saveButton = (page: Page) => page.getByTestId('profile-edit-save');

/**
 * Reads the stored profile with the token instead of through the form, so the check doesn't rest
 * on values the form may be holding by itself.
 */
async function profileOf(backend: RunningBackend, token: string): Promise<Record<string, unknown>> {
  const answer = await fetch(`${backend.origin}/api/v1/auth/profile`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await answer.json()) as Record<string, unknown>;
}

test('a new name goes to review, shows as pending, and is the name once approved', async ({
  page,
  backend,
}) => {
  const { userId } = await openEditor(page, backend);
  const name = page.locator('[data-key="profile-edit-display-name"]');
  await name.fill('Lantern Reader');
  await saveButton(page).getByRole('button').click();
  await expect.poll(() => saveButton(page).getAttribute('data-label')).toBe('submitted');
  await page.getByTestId('profile-edit-pending').getByText('Changes under review').waitFor();
  // Plays the moderator. The reload after it is needed so that the name in the field comes from
  // the backend and not from what was typed.
  await backend.control('social/profile-changes', { user_id: userId, approve: true });
  await page.reload();
  await name.waitFor({ state: 'visible' });
  await expect.poll(() => name.inputValue()).toBe('Lantern Reader');
  expect(await page.getByTestId('profile-edit-pending').count()).toBe(0);
});

test('a region picked by typing its code is saved at once', async ({ page, backend }) => {
  const { token } = await openEditor(page, backend);
  await page.getByRole('button', { name: /^Region/ }).click();
  // Typed in lower case on purpose of the search: "jp" has to find the entry shown as "Japan
  // (JP)", and the profile then stores "JP".
  await page.locator('[data-key="profile-search-picker-input"]').fill('jp');
  await page.getByRole('radio', { name: /Japan \(JP\)/ }).click();
  // The button showing the choice means that the form has taken it. Saving earlier could send the
  // old region.
  await page.getByRole('button', { name: /^Region.*Japan \(JP\)/ }).waitFor();
  await saveButton(page).getByRole('button').click();
  await expect.poll(() => saveButton(page).getAttribute('data-label')).toBe('saved');
  expect((await profileOf(backend, token)).region_code).toBe('JP');
});

test('the current location fills the region and the time zone', async ({ page, backend }) => {
  // Granted before the button is pressed, so no permission prompt holds up the request. The
  // coordinates lie in Paris, hence France below.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 48.8566, longitude: 2.3522 });
  const { token } = await openEditor(page, backend);
  await page.getByRole('button', { name: /^Use current location/ }).click();
  await page.getByRole('button', { name: /^Region.*France \(FR\)/ }).waitFor();
  await saveButton(page).getByRole('button').click();
  await expect.poll(() => saveButton(page).getAttribute('data-label')).toBe('saved');
  const saved = await profileOf(backend, token);
  // The zone is asked of the browser, as it follows the machine's or the context's setting and not
  // the coordinates. A fixed Europe/Paris would fail elsewhere.
  const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
  expect([saved.region_code, saved.timezone]).toEqual(['FR', zone]);
});

test('a picture with a clear corner, zoomed and confirmed, becomes a 512 square JPEG on paper', async ({
  page,
  backend,
}) => {
  await openEditor(page, backend);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Profile photo' }).click();
  await (
    await chooser
  ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: rgbaPng(600, 600, [40, 90, 200], 300) });
  const viewport = page.getByTestId('avatar-crop-viewport');
  await viewport.waitFor({ state: 'visible' });
  const image = page.getByTestId('avatar-crop-image');
  const scale = async () => Number(await image.getAttribute('data-scale'));
  // The scale reads as 0 until the picture is laid out, since a missing attribute also becomes 0.
  // The first positive value is the baseline for the zoom.
  await expect.poll(scale).toBeGreaterThan(0);
  const covering = await scale();
  const box = await viewport.boundingBox();
  // The wheel acts on whatever lies under the pointer, so the pointer is moved to the middle of
  // the crop area first.
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.mouse.wheel(0, -600);
  // Must grow by more than a fifth, from 0.5 to above 0.6 for instance, so a rounding difference
  // doesn't pass for a zoom.
  await expect.poll(scale).toBeGreaterThan(covering * 1.2);
  await page.getByTestId('avatar-crop-confirm').click();
  const avatar = page.getByTestId('profile-edit-avatar');
  await expect.poll(() => avatar.getAttribute('data-url')).toMatch(/\/api\/v1\/reader\/avatars\//);
  // Save is never pressed in this test: confirming the crop is enough to send the picture.
  await expect.poll(() => saveButton(page).getAttribute('data-label')).toBe('submitted');
  const url = (await avatar.getAttribute('data-url'))!;
  // The picture is fetched and decoded in the page, which gives its true size and pixels without
  // an image library in the test. Only the three colour values are kept, as a JPEG has no
  // transparency.
  const pixels = await page.evaluate(async (address) => {
    const bitmap = await createImageBitmap(await (await fetch(address)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
    return { width: bitmap.width, height: bitmap.height, corner: at(4, 4), middle: at(400, 400) };
  }, url);
  expect([pixels.width, pixels.height]).toEqual([512, 512]);
  // JPEG is lossy, so each channel may be off by 6: a blue of 200 passes from 194 to 206.
  const near = (got: number[], want: number[]) => got.every((value, i) => Math.abs(value - want[i]!) <= 6);
  // The clear corner must come out as the paper colour, 251, 247, 240, and not as black, which is
  // what transparent pixels often turn into when alpha is dropped.
  expect(near(pixels.corner, [0xfb, 0xf7, 0xf0])).toBe(true);
  expect(near(pixels.middle, [40, 90, 200])).toBe(true);
});
