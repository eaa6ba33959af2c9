// The assistant's records: one reply of "/bot/ask/", one suggested action, one generated picture.
// Replies are outside input: every member is checked for its kind, and a wrong kind fails the reading.
import { DateTime, tryParseDateTime } from '../services/datetime_text';

export type JsonMap = Record<string, unknown>;

/** An error the app raises itself; shown as "Exception: " followed by its message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of anything thrown, as it is shown or embedded in another message. */
export function errorText(e: unknown): string {
  if (e instanceof AppException) return e.toString();
  if (e instanceof Error) return e.message ? `${e.name}: ${e.message}` : e.name;
  return String(e);
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The text form of a JSON value, as shown where a text is expected. */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function kindError(key: string, want: string): AppException {
  return new AppException(`"${key}" is not ${want}`);
}

/** A text member; undefined when absent or null, an error for another kind. */
export function optText(m: JsonMap, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw kindError(key, 'a text');
  return v;
}

export function optBool(m: JsonMap, key: string): boolean | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw kindError(key, 'a boolean');
  return v;
}

function optMap(m: JsonMap, key: string): JsonMap | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonMap(v)) throw kindError(key, 'an object');
  return { ...v };
}

function mapList(m: JsonMap, key: string): JsonMap[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw kindError(key, 'a list');
  return v.map((el) => {
    if (!isJsonMap(el)) throw kindError(key, 'a list of objects');
    return { ...el };
  });
}

/**
 * Strips a fenced JSON block from the end of the assistant's free text: everything from "```json" on,
 * and a later fence that holds braces and starts more than 10 characters before the end.
 */
export function cleanAssistantText(text: string): string {
  let result = text;
  const json = result.indexOf('```json');
  if (json >= 0) result = result.slice(0, json).trim();
  const fence = result.indexOf('```');
  if (fence < 0 || fence >= result.length - 10) return result;
  const tail = result.slice(fence);
  if (tail.includes('{') && tail.includes('}')) return result.slice(0, fence).trim();
  return result;
}

/** "suggest_create_post" → "Suggest Create Post"; "IMAGE_ONLY" → "Image Only". */
export function humanizeActionType(type: string): string {
  return type
    .replace(/_/g, ' ')
    .split(' ')
    .map((w) => (w ? w[0].toUpperCase() + w.slice(1).toLowerCase() : w))
    .join(' ');
}

export class BotResponse {
  constructor(
    readonly assistantText: string,
    readonly structured: JsonMap | undefined,
    readonly actionsExecuted: JsonMap[],
    readonly actionErrors: JsonMap[],
    readonly timestamp: DateTime,
  ) {}

  /** Reads a reply object; throws when a member has the wrong kind. */
  static fromJson(json: unknown): BotResponse {
    if (!isJsonMap(json)) throw new AppException('Reply is not a JSON object');
    const ts = json.timestamp;
    // An unreadable time is no reason to lose the reply.
    const timestamp = (typeof ts === 'string' ? tryParseDateTime(ts) : null) ?? DateTime.now();
    const structured = optMap(json, 'structured');
    const response = new BotResponse(
      optText(json, 'assistant_text') ?? '',
      structured,
      mapList(json, 'actions_executed'),
      mapList(json, 'action_errors'),
      timestamp,
    );
    // Fail here, not while drawing, when the suggested actions are not objects.
    void response.actions;
    return response;
  }

  /** A reply made on the device (apology, network error). */
  static local(text: string): BotResponse {
    return new BotResponse(text, undefined, [], [], DateTime.now());
  }

  /** The suggested action objects. */
  get actions(): JsonMap[] {
    const list = this.structured?.actions;
    if (!Array.isArray(list)) return [];
    return list.map((el) => {
      if (!isJsonMap(el)) throw kindError('actions', 'a list of objects');
      return { ...el };
    });
  }

  get displayText(): string {
    const reply = this.structured?.reply;
    if (typeof reply === 'string' && reply.length > 0) return reply;
    if (this.assistantText) return cleanAssistantText(this.assistantText);
    return '';
  }

  toJson(): JsonMap {
    return {
      assistant_text: this.assistantText,
      structured: this.structured ?? null,
      actions_executed: this.actionsExecuted,
      action_errors: this.actionErrors,
      timestamp: this.timestamp.toIso8601String(),
    };
  }
}

export class BotAction {
  private constructor(
    readonly type: string,
    readonly data: JsonMap,
    readonly content: string | undefined,
  ) {}

  static fromJson(json: unknown): BotAction {
    if (!isJsonMap(json)) throw new AppException('Action is not a JSON object');
    const data = { ...json };
    return new BotAction(optText(data, 'type') ?? 'unknown', data, optText(data, 'content') ?? optText(data, 'text'));
  }

  get imagePrompts(): string[] {
    const v = this.data.image_prompts;
    return Array.isArray(v) ? v.map(textForm) : [];
  }

  get hasImagePrompts(): boolean {
    const v = this.data.image_prompts;
    return Array.isArray(v) && v.length > 0;
  }

  /** The first of "prompt" and "image_prompt" that is present wins, even when it is empty. */
  get imagePrompt(): string {
    return optText(this.data, 'prompt') ?? optText(this.data, 'image_prompt') ?? '';
  }

  get imageSize(): string {
    return optText(this.data, 'size') ?? '1024x1024';
  }

  get isImageOnly(): boolean {
    return this.type === 'image_only' || this.type === 'suggest_generate_image';
  }
}

/** Media types shown as pictures; anything else is drawn as PNG so no document type reaches the view. */
const PICTURE_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);

export class ImageGenerationResponse {
  constructor(
    readonly base64Data: string,
    readonly mimeType: string = 'image/png',
  ) {}

  static fromJson(json: unknown): ImageGenerationResponse {
    const m = isJsonMap(json) ? json : {};
    return new ImageGenerationResponse(
      typeof m.base64Data === 'string' ? m.base64Data : '',
      typeof m.mimeType === 'string' ? m.mimeType : 'image/png',
    );
  }

  toJson(): JsonMap {
    return { base64Data: this.base64Data, mimeType: this.mimeType };
  }

  /** The decoded picture; throws when the text is not standard Base64. */
  get bytes(): Uint8Array {
    const clean = this.base64Data.replace(/\s+/g, '');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1)
      throw new AppException('Picture data is not Base64');
    const bin = atob(clean);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  }

  /** The media type used to draw the picture. */
  get displayType(): string {
    const t = this.mimeType.toLowerCase();
    return PICTURE_TYPES.has(t) ? t : 'image/png';
  }

  /** A temporary file of the picture, "generated_image_<ms>.png" whatever the media type says. */
  toFile(now = Date.now()): File {
    return new File([this.bytes as BlobPart], `generated_image_${now}.png`, { type: this.displayType });
  }
}
