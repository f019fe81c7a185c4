/*
 * Checks what a clinic can do on its profile: change its address and supply towns, upload a
 * licence and sign out. Changes are made through the page and then confirmed outside it, from the
 * profile record, the stored file or the backend's list of received requests. The address test
 * signs in as the existing verified clinic, while the upload tests each register a clinic under
 * their own phone number, because they need one without documents.
 */
import { APP_URL, control, expect, test, type Page } from './fixtures';
import { backendGet, backendToken, OTP, pathname, sheetInPlace, signIn, VERIFIED_CLINIC } from './flows';

// The first bytes of a one-page PDF are enough for the backend, which keeps files as sent.
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n', 'latin1');

/**
 * Waits for the shell before pressing the tab, then for the title to read "Profile", so callers
 * can use the screen straight away.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('shell-title').waitFor();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByTestId('shell-title').getByText('Profile', { exact: true }).waitFor();
}

/**
 * The label becomes part of the test id and must match it exactly, spaces and capitals included,
 * as in "info-value-Supply Hubs".
 */
function infoValue(page: Page, label: string) {
  return page.getByTestId(`info-value-${label}`);
}

/**
 * Gets a token of its own on each call, so the record comes from the backend and does not depend
 * on what the page holds or shows.
 */
async function profileRecord(phone: string): Promise<Record<string, unknown>> {
  const answer = (await backendGet('/users/status', await backendToken(phone))) as { data: Record<string, unknown> };
  return answer.data;
}

/** A clinic registered through the backend and verified, with no documents yet. */
async function registerVerifiedClinic(phone: string, name: string): Promise<void> {
  // fetch does not reject on an HTTP error status, so a caller that depends on the outcome has to
  // check it.
  const post = (path: string, body: unknown) =>
    fetch(`${APP_URL}/api${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // The code is requested first, since the next call verifies it and creates the clinic in the
  // same step.
  await post('/auth/request-otp', { phone });
  const registered = await post('/auth/verify-otp', {
    phone,
    otp: OTP,
    role: 'CLINIC',
    name,
    location: 'Mbale',
    license_number: 'HW-20931',
    terms_accepted: true,
  });
  // Stops a refused registration here, where the cause is plain, instead of at a later sign-in.
  // The clinic must exist before it can be marked verified by its phone number.
  expect(registered.status).toBe(200);
  await control('/verify-clinic', { phone });
}

test.describe('clinic profile', () => {
  test('changes the address, from the position and by hand, and the supply towns', async ({ context, page }) => {
    // Permission and position are set before the app opens, so its request for the location is
    // answered without a browser prompt.
    await context.grantPermissions(['geolocation'], { origin: APP_URL });
    await context.setGeolocation({ latitude: 0.3137, longitude: 32.5812 });
    await signIn(page, VERIFIED_CLINIC);
    await openProfile(page);
    // The starting address is read from the backend, so the first check does not depend on a fixed
    // text.
    const before = await profileRecord(VERIFIED_CLINIC);
    await infoValue(page, 'Location').getByText(String(before.address), { exact: true }).waitFor();
    await infoValue(page, 'Supply Hubs').getByText('Kampala, Entebbe', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Update Clinic Location' }).click();
    const address = page.getByPlaceholder('e.g. Kampala Road, Plaza XYZ');
    await page.getByRole('button', { name: 'Use My Location 📍' }).click();
    await expect(address).toHaveValue('Kampala Road, Kampala, Uganda');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Location updated successfully', { exact: true }).waitFor();
    await infoValue(page, 'Location').getByText('Kampala Road, Kampala, Uganda', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Update Clinic Location' }).click();
    // The dialog opens with the address saved a moment ago, which shows that the first change
    // reached the form too.
    await expect(address).toHaveValue('Kampala Road, Kampala, Uganda');
    await address.fill('   Plot 5,  Bombo Road, Wandegeya  ');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await infoValue(page, 'Location').getByText('Plot 5,  Bombo Road, Wandegeya', { exact: true }).waitFor();
    // Text locators treat runs of spaces as one, so the check above cannot tell a double space
    // from a single one. This comparison can: the outer spaces are gone and the two after "Plot
    // 5," are kept.
    expect((await profileRecord(VERIFIED_CLINIC)).address).toBe('Plot 5,  Bombo Road, Wandegeya');

    await page.getByRole('button', { name: 'Manage Supply Hubs' }).click();
    // Each click toggles a town. From Kampala and Entebbe, Entebbe goes off and Gulu and Jinja go
    // on, which leaves Kampala, Gulu, Jinja in that order.
    await page.getByRole('checkbox', { name: 'Entebbe' }).click();
    await page.getByRole('checkbox', { name: 'Gulu' }).click();
    await page.getByRole('checkbox', { name: 'Jinja' }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Supply hubs updated successfully', { exact: true }).waitFor();
    await infoValue(page, 'Supply Hubs').getByText('Kampala, Gulu, Jinja', { exact: true }).waitFor();
    expect((await profileRecord(VERIFIED_CLINIC)).preferred_supply_towns).toEqual(['Kampala', 'Gulu', 'Jinja']);
  });

  test('uploads a PDF as the licence and shows it as uploaded on the next opening', async ({ page }) => {
    const phone = '0772555019';
    await registerVerifiedClinic(phone, 'Mbale Hillside Clinic');
    await signIn(page, phone);
    await openProfile(page);
    await infoValue(page, 'Phone').getByText(phone, { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Verification Documents' }).click();
    const licence = page.getByTestId('upload-Professional License');
    await licence.getByText('Required for verification', { exact: true }).waitFor();
    await sheetInPlace(page, 'upload-menu');
    // The wait for the file chooser starts together with the click, because the event could
    // otherwise pass before anyone listens.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), licence.click()]);
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles({ name: 'practising licence.pdf', mimeType: 'application/pdf', buffer: PDF });
    await page.getByText('License uploaded successfully!', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Verification Documents' }).click();
    await page.getByTestId('upload-Professional License').getByText('✅ Already uploaded', { exact: true }).waitFor();
    // The other document is still required, so the upload marked only its own row.
    await page.getByTestId('upload-Medical Certificate').getByText('Required for verification', { exact: true }).waitFor();

    const record = await profileRecord(phone);
    const stored = await fetch(String(record.license_url));
    // Compares the stored file byte for byte, which a matching name or length alone would not
    // prove.
    expect(Buffer.from(await stored.arrayBuffer()).equals(PDF)).toBe(true);
    const requests = (await control('/requests?path=/api/users/upload-doc')) as {
      requests: { multipart?: { fields: Record<string, string>; files: { field: string; filename: string }[] } }[];
    };
    // Comparing the whole list also proves that the upload was sent exactly once, with no form
    // field besides the document type.
    expect(requests.requests.map((r) => r.multipart)).toEqual([
      { fields: { doc_type: 'license_url' }, files: [expect.objectContaining({ field: 'document', filename: 'practising licence.pdf', size: PDF.length })] },
    ]);
  });

  test('refuses a file over 10 MB without sending it, and sends a name with an accent as it is', async ({ page }) => {
    const phone = '0772555023';
    await registerVerifiedClinic(phone, 'Mbale Riverside Clinic');
    await signIn(page, phone);
    await openProfile(page);
    await infoValue(page, 'Phone').getByText(phone, { exact: true }).waitFor();

    const choose = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      await page.getByRole('button', { name: 'Verification Documents' }).click();
      const licence = page.getByTestId('upload-Professional License');
      await sheetInPlace(page, 'upload-menu');
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), licence.click()]);
      await chooser.setFiles(file);
    };

    // The padding alone is 10 × 1024 × 1024 = 10,485,760 bytes, so the PDF bytes in front push the
    // file just over the limit. The name and type are those of an ordinary PDF, which leaves size
    // as the reason for refusal.
    await choose({ name: 'whole archive.pdf', mimeType: 'application/pdf', buffer: Buffer.concat([PDF, Buffer.alloc(10 * 1024 * 1024)]) });
    await page.getByText('This file is larger than 10 MB. Please choose a smaller file.', { exact: true }).waitFor();

    await choose({ name: 'reçu licence.pdf', mimeType: 'application/pdf', buffer: PDF });
    await page.getByText('License uploaded successfully!', { exact: true }).waitFor();
    const requests = (await control('/requests?path=/api/users/upload-doc')) as {
      requests: { multipart?: { files: { filename: string }[] } }[];
    };
    // One request with one file: the large file never reached the backend, and the "ç" arrived
    // unchanged.
    expect(requests.requests.map((r) => r.multipart?.files.map((f) => f.filename))).toEqual([['reçu licence.pdf']]);
  });

  test('signs out to "/login" and stays signed out after a reload', async ({ page }) => {
    await signIn(page, VERIFIED_CLINIC);
    await openProfile(page);
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByText('Welcome Back', { exact: true }).waitFor();
    expect(pathname(page)).toBe('/login');
    expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
    expect(await page.evaluate(() => window.localStorage.getItem('clinicName'))).toBeNull();

    // A reload starts the app again from what the browser kept, so a leftover session would lead
    // away from "/login".
    await page.reload();
    await page.getByText('Welcome Back', { exact: true }).waitFor();
    expect(pathname(page)).toBe('/login');
  });
});
