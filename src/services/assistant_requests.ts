// The assistant's calls to the web service, both on the second base: a prompt to "/bot/ask/" and one
// picture from "/bot/generate-image/".
import { AppException } from '../models/bot_response';
import { http, tokenHeader, verBase, type HttpResponse } from './webservice';

/** A prompt unanswered this long counts as a network error instead of blocking the chat for good. */
export const ASK_TIMEOUT_MS = 120_000;

/** False when the settings name no base for the assistant: the chat then asks nothing. */
export const assistantConfigured = (): boolean => verBase() !== '';

/** POST "/bot/ask/"; gives up with "The assistant did not answer in time" after `ASK_TIMEOUT_MS`. */
export async function askAssistant(token: string, prompt: string): Promise<HttpResponse> {
  const url = `${verBase()}/bot/ask/`;
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(new AppException('The assistant did not answer in time')), ASK_TIMEOUT_MS);
  try {
    return await http.post(url, { headers: tokenHeader(token), json: { prompt }, signal: ctl.signal });
  } catch (e) {
    throw ctl.signal.aborted && ctl.signal.reason instanceof AppException ? ctl.signal.reason : e;
  } finally {
    clearTimeout(timer);
  }
}

/** The picture request's address on the given base (the action service is handed its base). */
export const generateImageAddress = (base: string): string => `${base}/bot/generate-image/`;

/** POST "/bot/generate-image/" with the prompt, size and count. */
export function requestGeneratedImage(
  base: string,
  token: string | null,
  body: { prompt: string; size: string; n: number },
  signal: AbortSignal,
): Promise<HttpResponse> {
  return http.post(generateImageAddress(base), { headers: tokenHeader(token), json: body, signal });
}
