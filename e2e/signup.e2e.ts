/*
 * Follows new users through account creation against a stub web service: by phone code, by e-mail
 * code and with a Google account. The phone test is the long one, where each screen's input must
 * come back in the single account request near its end, and the new account then signs in.
 * Progress survives between screens in the stored `is_otpVerified` entry, which is written once a
 * code is accepted and gone after the account is created or the contact is changed. One-time codes
 * are read from the stub's data, in place of a text message or mailbox.
 */
import type { Page } from '@playwright/test';
import { avatarPng } from '../stub-service/png.ts';
import { expect, passSplash, test } from './fixtures.ts';

const shots = process.env.E2E_SHOTS_DIR;
const CHOOSER = 'Choose Login Method';
/**
 * The browser reports this position; the account requests below expect it back as 'Nairobi County'
 * and 'Kenya'.
 */
const NAIROBI = { latitude: -1.2864, longitude: 36.8172 };

/** The shown control of this name (pages below the top stay mounted, hidden). */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * Pages underneath can hold a button of the same name. Without the visible filter a click could
 * match two and fail.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png`, animations: 'disabled' });
}

/**
 * Includes the press on the privacy card, so the tests here begin at a free chooser.
 */
async function start(page: Page) {
  await page.clock.install();
  await page.goto('/');
  await passSplash(page);
  await expect(page.getByText(CHOOSER)).toBeVisible();
  await page.getByRole('button', { name: 'Agree and Continue' }).click();
}

/**
 * Undoes one layer of JSON. `is_otpVerified` is stored as a string that itself holds JSON, so it
 * comes back as text and is compared as text, not as an object.
 */
const pref = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`CapacitorStorage.${k}`);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);

// Granted for the whole file, so no permission prompt interrupts a flow.
test.use({ permissions: ['notifications', 'geolocation'], geolocation: NAIROBI });

test.describe('sign-up', () => {
  test('a new user goes from the chooser through the phone code, the questions and the account form, then signs in', async ({
    page,
    stub,
  }) => {
    await start(page);
    await page.getByRole('button', { name: 'Create New Account' }).click();
    await expect(page.getByRole('heading', { name: 'Sign Up' })).toBeVisible();
    await shot(page, 'signup-options');

    await button(page, 'Sign up with Phone Number').click();
    await expect(button(page, 'Country Kenya +254')).toBeVisible();
    await field(page, 'Mobile number').fill('0712345678');
    await shot(page, 'signup-phone');
    await button(page, 'Get OTP').click();
    await expect(page.getByText('Enter the OTP sent to +254712345678')).toBeVisible();
    // The stub's log is searched by the start of the path; the full path, with the number in it,
    // is checked next. The typed 0712345678 has become +254712345678, and no authorization is sent
    // because there is no session yet.
    const [sent] = await stub.requests({ method: 'POST', path: '/api/local-otp/' });
    expect(sent.path).toBe('/api/local-otp/+254712345678/');
    expect(sent.authorization).toBeNull();

    const { code } = (await stub.data<{ code: string }>('signinCodes')).at(-1)!;
    // Five of six digits must leave "Verify" disabled. Keys are typed one by one, as a user would.
    await field(page, 'One-time code').pressSequentially(code.slice(0, 5));
    await expect(button(page, 'Verify')).toBeDisabled();
    await shot(page, 'signup-code');
    // Adds the sixth digit to the five already there. That alone starts the verification; "Verify"
    // is not pressed.
    await field(page, 'One-time code').pressSequentially(code.slice(5));
    await expect(page.getByText('+254712345678 has been verified successfully.')).toBeVisible();
    expect(await pref(page, 'is_otpVerified')).toBe('{"phoneNumber":"+254712345678","is_Verified":true}');
    await shot(page, 'signup-verified');

    await button(page, 'Continue').click();
    await expect(page.getByText('we have questions for you')).toBeVisible();
    await shot(page, 'signup-questions-greeting');
    for (const [question, answer] of [
      ['What is your Firstname?', 'Nia'],
      ['What is your Surname?', 'Kamau'],
      ['What should we call you?', 'newbie7'],
      ['Tell us about yourself', 'I take pictures of the coast.'],
    ]) {
      // "Next" comes before each answer: the first press leaves the greeting, the later ones leave
      // the question just answered. The last answer is followed by "Done" instead.
      await button(page, 'Next').click();
      await page.clock.runFor(1_000);
      await page.getByRole('textbox', { name: question }).filter({ visible: true }).fill(answer);
      // The user name is checked for availability before the loop moves on to the next question.
      if (answer === 'newbie7') {
        await button(page, 'Check Name availability').click();
        await expect(page.getByText('Name is Available')).toBeVisible();
        await shot(page, 'signup-questions-username');
      }
    }
    await button(page, 'Done').click();
    // Seen before the clock moves, because five seconds later the account form has taken the
    // badge's place.
    await expect(page.getByRole('status', { name: 'please wait' })).toBeVisible();
    await page.clock.runFor(5_000);
    await expect(page.getByText('Complete This form')).toBeVisible();

    // Listening starts before the click and is awaited after it; the other way round, the event
    // could fire with nobody waiting.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Profile Picture').click();
    // The space in the file name is deliberate input: the storage key checked below must have an
    // underscore there.
    await (await chooser).setFiles({ name: 'my face.png', mimeType: 'image/png', buffer: avatarPng(40, 160) });
    await page.getByRole('combobox', { name: 'Gender' }).click();
    await page.getByRole('option', { name: 'Female' }).click();
    await field(page, 'Date of Birth').click();
    // The exact match is case-sensitive, which tells the dialog's "Date of birth" from the form's
    // "Date of Birth".
    await page.getByLabel('Date of birth', { exact: true }).fill('1999-03-03');
    await shot(page, 'signup-birth-date');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(field(page, 'Date of Birth')).toHaveValue('1999-03-03');
    await field(page, 'Password').fill('Coastline9');
    await field(page, 'Confirm Password').fill('Coastline9');
    await button(page, 'Agree').click();
    await shot(page, 'signup-account-form');
    await button(page, 'Create Account').click();

    // The upload runs over the network in real time, which `runFor` cannot hurry. So the test
    // first waits for it to arrive and then moves the page's timers on.
    await expect.poll(async () => (await stub.requests({ method: 'POST', path: '/s3/' })).length).toBe(1);
    await page.clock.runFor(2_100);
    await expect(page.getByRole('dialog', { name: 'Account Created Successfully' })).toBeVisible();
    await shot(page, 'signup-account-created');

    const [upload] = await stub.requests({ method: 'POST', path: '/s3/' });
    const key = upload.form?.key ?? '';
    // For "my face.png" the key is the folder, a run of lower-case letters and digits, then
    // `_my_face.png`. If no form was recorded, the empty fallback fails here.
    expect(key).toMatch(/^profilepictures\/[0-9a-z]+_my_face\.png$/);
    const [created] = await stub.requests({ method: 'POST', path: '/api/create_user/' });
    expect(created.authorization).toBeNull();
    // Compares the whole body, so an extra or missing field fails too. The flags travel as the
    // text 'true', the e-mail is empty on the phone road, and the picture is the CDN base followed
    // by the uploaded key.
    expect(created.json).toEqual({
      username: 'newbie7',
      password: 'Coastline9',
      first_name: 'Nia',
      last_name: 'Kamau',
      email: '',
      gender: 'Female',
      phone_number: '+254712345678',
      age: '1999-03-03',
      bio: 'I take pictures of the coast.',
      is_active: 'true',
      is_phonenumber_verified: 'true',
      is_A_creator: 'true',
      city: 'Nairobi County',
      country: 'Kenya',
      profile_picture: `${stub.cdnBase}${key}`,
    });
    // The verified contact is used up by the new account; left behind, it would make the next
    // sign-up resume at "Verified".
    expect(await pref(page, 'is_otpVerified')).toBeNull();
    // Fetched outside the page, to show that the address given to the service leads to a stored
    // picture.
    const picture = await page.request.get(`${stub.cdnBase}${key}`);
    expect(picture.status()).toBe(200);

    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText(CHOOSER)).toBeVisible();
    await page.getByRole('button', { name: 'username & password' }).click();
    await field(page, 'Username').fill('newbie7');
    await field(page, 'Password').fill('Coastline9');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByText('Login Successful Welcome Nia Kamau')).toBeVisible();
    await expect(page.getByText(CHOOSER)).toHaveCount(0);
    expect(await pref(page, 'username')).toBe('newbie7');
    expect(await pref(page, 'token')).toBeTruthy();
  });

  test('a verified contact resumes at "Verified"; "Change Number/Email" starts over with nothing behind', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // An init script runs again on every page load. The session flag limits the preset to the
      // first one, so a later load cannot bring back the entry the app has removed.
      if (!sessionStorage.getItem('__signup_preset')) {
        sessionStorage.setItem('__signup_preset', '1');
        localStorage.setItem(
          'CapacitorStorage.is_otpVerified',
          JSON.stringify('{"email":"nia@example.com","is_Verified":true}'),
        );
      }
    });
    await start(page);
    await page.getByRole('button', { name: 'Create New Account' }).click();
    await expect(page.getByText('nia@example.com has been verified successfully.')).toBeVisible();
    await button(page, 'Change Number/Email').click();
    await expect(page.getByRole('heading', { name: 'Sign Up' })).toBeVisible();
    expect(await pref(page, 'is_otpVerified')).toBeNull();
    // Going back must not return to the "Verified" page.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Sign Up' })).toBeVisible();
  });

  test('by e-mail: a malformed address stops at the form, a wrong code gets the refusal dialog', async ({ page, stub }) => {
    await start(page);
    await page.getByRole('button', { name: 'Create New Account' }).click();
    await button(page, 'Sign up with Email').click();
    await field(page, 'Email').fill('nia@example');
    await button(page, 'Get OTP').click();
    await expect(page.getByText('Invalid email', { exact: true })).toBeVisible();
    await shot(page, 'signup-email-invalid');
    expect(await stub.requests({ path: '/api/request-email-otp/' })).toHaveLength(0);

    await field(page, 'Email').fill('nia@example.com');
    await button(page, 'Get OTP').click();
    await expect(page.getByText('Enter the OTP sent to nia@example.com')).toBeVisible();
    await field(page, 'One-time code').pressSequentially('000000');
    await expect(page.getByText(/Your OTP is invalid or has expired/)).toBeVisible();
    await expect(page.getByText('check number and try again')).toBeVisible();
    await shot(page, 'signup-code-refused');
    await page.getByRole('button', { name: 'cancle' }).click();
    await expect(page.getByText(/Your OTP is invalid or has expired/)).toHaveCount(0);
    // A refused code must not leave a verified contact behind.
    expect(await pref(page, 'is_otpVerified')).toBeNull();

    const { code } = (await stub.data<{ code: string }>('signinCodes')).at(-1)!;
    // `pressSequentially` adds to what the field holds, so the refused digits are cleared first.
    // No new code was requested: the one already issued still works after a wrong try.
    await field(page, 'One-time code').fill('');
    await field(page, 'One-time code').pressSequentially(code);
    await expect(page.getByText('nia@example.com has been verified successfully.')).toBeVisible();
    expect(await pref(page, 'is_otpVerified')).toBe('{"email":"nia@example.com","is_Verified":true}');
  });

  test('a new Google user completes the Google sign-up form and lands on the home screen', async ({
    page,
    stub,
    appEnv,
  }) => {
    await appEnv({
      GOOGLE_RECORDED_ACCOUNT: JSON.stringify({
        id: 'g-new-1',
        email: 'amani.otieno@example.com',
        displayName: 'Amani Otieno',
        photoUrl: null,
      }),
    });
    await start(page);
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await expect(page.getByText('Welcome Amani Otieno')).toBeVisible();
    await shot(page, 'google-signup');
    await button(page, 'Next').click();
    await expect(page.getByText(CHOOSER)).toHaveCount(0);
    await expect(page.getByText('Welcome Amani Otieno')).toHaveCount(0);
    const [signup] = await stub.requests({ method: 'POST', path: '/api/google_login/' });
    // Checks a subset of the form. The untouched form sends 'Male' and an empty age, the display
    // name is split into first and last name, and the null photo arrives as the text 'null'.
    expect(signup.form).toMatchObject({
      first_name: 'Amani',
      last_name: 'Otieno',
      gender: 'Male',
      age: '',
      city: 'Nairobi County',
      country: 'Kenya',
      profile_picture: 'null',
      google_userId: 'g-new-1',
    });
    expect(await pref(page, 'token')).toBeTruthy();
    expect(await pref(page, 'username')).toBe('amaniotieno');
  });
});
