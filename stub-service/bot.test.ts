// @vitest-environment node
import { BotAction, BotResponse } from '../src/models/bot_response.ts';
import { stubPerFile } from './testkit.ts';

/**
 * Checks the assistant routes for text replies and for images. The wording of the prompt picks the
 * stub's answer, so each test steers it by prompt alone, failures included.
 */
const { call, login } = stubPerFile();

describe('assistant stub', () => {
  it.each([
    ['Create a post for me about tea', 'create_post'],
    ['Write a picture post', 'suggest_create_post'],
    ['Draw an image of a boat', 'image_only'],
    ['Suggest a short caption for my photo', 'generate_image_set'],
    ['search for trails', 'search'],
  ])('answers %j with a %s action the app can read', async (prompt, type) => {
    const r = await call('POST', '/ver/bot/ask/', { token: await login(), json: { prompt } });
    expect(r.status).toBe(200);
    // Parsing with the app's own model means a reply the app could not read fails here, not just a
    // wrong status.
    const reply = BotResponse.fromJson(r.json);
    expect(reply.displayText).not.toBe('');
    expect(BotAction.fromJson(reply.actions[0]).type).toBe(type);
  });

  it('answers a failing prompt with 500, and refuses no token or no prompt', async () => {
    const token = await login();
    expect((await call('POST', '/ver/bot/ask/', { token, json: { prompt: 'please fail' } })).status).toBe(500);
    expect((await call('POST', '/ver/bot/ask/', { json: { prompt: 'hi' } })).status).toBe(401);
    // The body is valid JSON but carries "text" where "prompt" is expected, which must be a 400
    // and not an answer.
    expect((await call('POST', '/ver/bot/ask/', { token, json: { text: 'hi' } })).status).toBe(400);
  });

  it('draws one PNG per request, and none or a failure on request', async () => {
    const token = await login();
    const ok = await call('POST', '/ver/bot/generate-image/', { token, json: { prompt: 'a boat', size: '1024x1024', n: 1 } });
    const img = (ok.json as { images: { base64_data: string; mime_type: string }[] }).images;
    expect(img).toHaveLength(1);
    // A PNG file begins with one non-text byte followed by the letters PNG, so bytes 1 to 3
    // identify the decoded image.
    expect(Buffer.from(img[0].base64_data, 'base64').subarray(1, 4).toString('latin1')).toBe('PNG');
    // Drawing nothing is a normal answer with an empty list, unlike the failure below.
    expect((await call('POST', '/ver/bot/generate-image/', { token, json: { prompt: 'nothing' } })).json).toEqual({ images: [] });
    expect((await call('POST', '/ver/bot/generate-image/', { token, json: { prompt: 'fail' } })).status).toBe(500);
  });
});
