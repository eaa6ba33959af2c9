// The AI assistant under Ver_URL: "/bot/ask/" answers from the canned rules, "/bot/generate-image/"
// draws a small PNG whose colour follows the prompt.
import { requireUser } from '../auth.ts';
import { BOT_RULES, echoReply } from '../fixtures/bot.ts';
import { scenePng } from '../png.ts';
import { badRequest, reply, type Req, type Router } from '../router.ts';

/**
 * Turns a signed-in user's prompt into a repeatable answer. Both handlers check the user first and
 * then the prompt: a missing, non-text or blank one answers 400, and a good one comes back
 * untrimmed. Words found in the lower-cased prompt pick the outcome.
 */
function prompt(req: Req): string {
  const body = req.json;
  const p = body && typeof body === 'object' ? (body as Record<string, unknown>).prompt : undefined;
  if (typeof p !== 'string' || !p.trim()) throw badRequest('"prompt" is required.');
  return p;
}

/**
 * Gives a hue from 0 to 359, the same for equal texts: "ab" goes from 97 to (97 * 31 + 98) % 360 =
 * 225.
 */
function hueOf(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) % 360;
  return h;
}

export function register(r: Router): void {
  r.ver.post('/bot/ask/', (req) => {
    requireUser(req);
    const p = prompt(req);
    const lower = p.toLowerCase();
    // The first matching rule wins, so the order of BOT_RULES matters; without a match the echo
    // goes out with 200.
    const rule = BOT_RULES.find((x) => lower.includes(x.word));
    const body = rule?.reply ?? echoReply(p);
    const status = rule?.status ?? 200;
    return reply.json(status, status === 200 ? { timestamp: new Date().toISOString(), ...body } : body);
  });

  r.ver.post('/bot/generate-image/', (req) => {
    requireUser(req);
    const p = prompt(req);
    const lower = p.toLowerCase();
    if (lower.includes('fail')) return reply.json(500, { detail: 'Image generation is unavailable.' });
    if (lower.includes('nothing')) return reply.json(200, { images: [] });
    return reply.json(200, {
      images: [{ base64_data: scenePng(hueOf(p), 256, 160).toString('base64'), mime_type: 'image/png' }],
    });
  });
}
