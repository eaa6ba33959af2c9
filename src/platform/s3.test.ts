/*
 * Checks the POST policy signer against a published worked example, then that changing one input
 * changes the signature, and last that text is Base64-encoded by way of its UTF-8 bytes. The
 * policy stays a fixed Base64 string because the signer signs that text itself, not the JSON
 * inside it.
 */
import { base64Utf8, postPolicySignature } from './s3';

// AWS's worked example of a browser-POST upload signed with Signature Version 4: its policy, exactly as
// Base64 text, its example secret and date, and the signature it publishes.
const AWS_EXAMPLE_POLICY =
  'eyAiZXhwaXJhdGlvbiI6ICIyMDE1LTEyLTMwVDEyOjAwOjAwLjAwMFoiLA0KICAiY29uZGl0aW9ucyI6IFsNCiAgICB7ImJ1Y2tldCI6ICJzaWd2NGV4YW1wbGVidWNrZXQifSwNCiAgICBbInN0YXJ0cy13aXRoIiwgIiRrZXkiLCAidXNlci91c2VyMS8iXSwNCiAgICB7ImFjbCI6ICJwdWJsaWMtcmVhZCJ9LA0KICAgIHsic3VjY2Vzc19hY3Rpb25fcmVkaXJlY3QiOiAiaHR0cDovL3NpZ3Y0ZXhhbXBsZWJ1Y2tldC5zMy5hbWF6b25hd3MuY29tL3N1Y2Nlc3NmdWxfdXBsb2FkLmh0bWwifSwNCiAgICBbInN0YXJ0cy13aXRoIiwgIiRDb250ZW50LVR5cGUiLCAiaW1hZ2UvIl0sDQogICAgeyJ4LWFtei1tZXRhLXV1aWQiOiAiMTQzNjUxMjM2NTEyNzQifSwNCiAgICB7IngtYW16LXNlcnZlci1zaWRlLWVuY3J5cHRpb24iOiAiQUVTMjU2In0sDQogICAgWyJzdGFydHMtd2l0aCIsICIkeC1hbXotbWV0YS10YWciLCAiIl0sDQoNCiAgICB7IngtYW16LWNyZWRlbnRpYWwiOiAiQUtJQUlPU0ZPRE5ON0VYQU1QTEUvMjAxNTEyMjkvdXMtZWFzdC0xL3MzL2F3czRfcmVxdWVzdCJ9LA0KICAgIHsieC1hbXotYWxnb3JpdGhtIjogIkFXUzQtSE1BQy1TSEEyNTYifSwNCiAgICB7IngtYW16LWRhdGUiOiAiMjAxNTEyMjlUMDAwMDAwWiIgfQ0KICBdDQp9';
const AWS_EXAMPLE_SECRET = 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY';
const AWS_EXAMPLE_SIGNATURE = '8afdbf4008c03f22c2cd3cdb72e4afbb1f6a588f3255ac628749a66d7f09699e';

describe('POST policy signer', () => {
  it("reproduces AWS's published example signature", async () => {
    await expect(
      postPolicySignature(AWS_EXAMPLE_SECRET, '20151229', 'us-east-1', 's3', AWS_EXAMPLE_POLICY),
    ).resolves.toBe(AWS_EXAMPLE_SIGNATURE);
  });

  // Each row alters one input and keeps the others: the secret's last letter, the day (29 to 30)
  // or the region. All three feed the chain of derived keys, so each must reach the result.
  it.each([
    ['secret', 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEz', '20151229', 'us-east-1'],
    ['date', AWS_EXAMPLE_SECRET, '20151230', 'us-east-1'],
    ['region', AWS_EXAMPLE_SECRET, '20151229', 'eu-north-1'],
  ])('a different %s gives another signature', async (_what, secret, date, region) => {
    const sig = await postPolicySignature(secret, date, region, 's3', AWS_EXAMPLE_POLICY);
    // SHA-256 gives 32 bytes, written as two hex digits each, hence 64; a byte such as 10 must
    // come out as "0a", not "a".
    expect(sig).toMatch(/^[0-9a-f]{64}$/);
    expect(sig).not.toBe(AWS_EXAMPLE_SIGNATURE);
  });
});

describe('base64Utf8', () => {
  it('encodes the UTF-8 bytes, so non-ASCII policy values survive', () => {
    // btoa accepts only characters up to 0xFF and would throw on "✓". Encoded first, "é" becomes
    // two bytes and "✓" three, so these 10 characters are 13 bytes.
    expect(base64Utf8('{"a":"é✓"}')).toBe(Buffer.from('{"a":"é✓"}', 'utf8').toString('base64'));
    expect(atob(AWS_EXAMPLE_POLICY).startsWith('{ "expiration": "2015-12-30T12:00:00.000Z"')).toBe(true);
  });
});
