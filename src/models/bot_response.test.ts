/*
 * Checks how the assistant's replies, actions and pictures are read from loose JSON and turned
 * into what the user sees. Most tests are tables of an input and its expected result, and they
 * separate input that falls back to a default from input that must throw `AppException`. Each case
 * builds its own objects, so order does not matter. Literal positions and lengths in the sample
 * texts are chosen to hit particular branches, so editing them can change what a case proves.
 */
import { DateTime } from '../services/datetime_text';
import {
  AppException,
  BotAction,
  BotResponse,
  ImageGenerationResponse,
  cleanAssistantText,
  errorText,
  humanizeActionType,
} from './bot_response';

describe('BotResponse.fromJson', () => {
  it('reads a full reply and prefers the structured reply', () => {
    const r = BotResponse.fromJson({
      assistant_text: 'A long free text '.repeat(20),
      structured: { reply: 'Short answer', actions: [{ type: 'create_post', content: 'Hi' }] },
      actions_executed: [{ type: 'create_post' }],
      action_errors: [],
      timestamp: '2024-05-01T10:00:00Z',
    });
    // The long free text would show up here if the structured reply did not win.
    expect(r.displayText).toBe('Short answer');
    expect(r.actions).toEqual([{ type: 'create_post', content: 'Hi' }]);
    expect(r.actionsExecuted).toEqual([{ type: 'create_post' }]);
    expect(r.timestamp.equals(DateTime.utc(2024, 5, 1, 10))).toBe(true);
  });

  // Columns are name, input, displayed text and number of actions. An empty or numeric structured
  // reply falls through to the free text, which is then cleaned: the fenced case is cut at
  // "```json" and trimmed to "Sentence.". An `actions` member that is not a list counts as no
  // actions.
  it.each([
    ['empty object', {}, '', 0],
    ['no structured part', { assistant_text: 'Hello' }, 'Hello', 0],
    ['empty structured reply', { assistant_text: 'Sentence.\n```json\n{"a": 1}\n```', structured: { reply: '' } }, 'Sentence.', 0],
    ['numeric structured reply', { assistant_text: 'Text', structured: { reply: 5 } }, 'Text', 0],
    ['null members', { assistant_text: null, structured: null, actions_executed: null, action_errors: null }, '', 0],
    ['actions not a list', { structured: { reply: 'R', actions: 'x' } }, 'R', 0],
  ])('reads %s', (_name, json, text, actions) => {
    const r = BotResponse.fromJson(json);
    expect(r.displayText).toBe(text);
    expect(r.actions).toHaveLength(actions);
    expect(r.actionsExecuted).toEqual([]);
  });

  // Unlike the table above, these wrong kinds must throw. In the last case `structured` itself is
  // a valid object, so the error comes from `fromJson` reading `actions` once before it returns.
  it.each([
    ['not an object', [1, 2]],
    ['a string', 'hello'],
    ['assistant_text a number', { assistant_text: 3 }],
    ['structured a list', { structured: [] }],
    ['actions_executed a string element', { actions_executed: ['create_post'] }],
    ['action_errors an object', { action_errors: { type: 'x' } }],
    ['an action that is not an object', { structured: { actions: ['create_post'] } }],
  ])('fails when %s', (_name, json) => {
    expect(() => BotResponse.fromJson(json)).toThrow(AppException);
  });

  it.each([['absent', undefined], ['unreadable', 'yesterday'], ['a number', 12]])(
    'takes the current local time when the timestamp is %s',
    (_n, ts) => {
      // Taken before the call, so the fallback time can equal it but not precede it.
      const before = Date.now();
      const r = BotResponse.fromJson({ timestamp: ts });
      expect(r.timestamp.isUtc).toBe(false);
      expect(r.timestamp.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    },
  );

  it('reads its own stored form back unchanged', () => {
    const r = BotResponse.fromJson({
      assistant_text: 'x',
      structured: { reply: 'y', actions: [{ type: 'search' }] },
      actions_executed: [{ type: 'search' }],
      action_errors: [{ type: 'create_reminder' }],
      timestamp: '2024-05-01T10:00:00.250',
    });
    // Goes through real JSON text, as a stored reply would, so a value that does not survive
    // serialising would show.
    const back = BotResponse.fromJson(JSON.parse(JSON.stringify(r.toJson())));
    expect(back.toJson()).toEqual(r.toJson());
    // The timestamp has no zone suffix, so it must come back as local time with its 250 ms intact.
    expect(back.timestamp.isUtc).toBe(false);
    expect(r.toJson().timestamp).toBe('2024-05-01T10:00:00.250');
  });
});

describe('cleanAssistantText', () => {
  // A plain fence is cut only if it starts before length minus 10 and holds both braces. In "Some
  // text ``` {x}" the fence is at 10 and the length is 17, so 10 is not below 7 and the text
  // stays. In "Answer first." the fence is at 14 of 35, below 25, so it goes. Text that is not cut
  // keeps its outer spaces.
  it.each([
    ['cuts a trailing json fence', 'Here you go.\n```json\n{"a":1}\n```', 'Here you go.'],
    ['keeps a fence that starts in the last 10 characters', 'Some text ``` {x}', 'Some text ``` {x}'],
    ['cuts a plain fence with braces', 'Answer first.\n```\n{"type": "x"}\n```', 'Answer first.'],
    ['keeps a fence without a closing brace', 'Use ``` code here { only', 'Use ``` code here { only'],
    ['keeps text without fences', '  padded  ', '  padded  '],
  ])('%s', (_n, text, want) => {
    expect(cleanAssistantText(text)).toBe(want);
  });
});

describe('BotAction', () => {
  // `content` wins over `text`, which is only the fallback, and `data` keeps the whole input
  // whichever was used.
  it.each([
    ['no type', {}, 'unknown', undefined],
    ['content', { type: 'create_post', content: 'C', text: 'T' }, 'create_post', 'C'],
    ['text only', { type: 'x', text: 'T' }, 'x', 'T'],
  ])('reads %s', (_n, json, type, content) => {
    const a = BotAction.fromJson(json);
    expect(a.type).toBe(type);
    expect(a.content).toBe(content);
    expect(a.data).toEqual(json);
  });

  it.each([
    ['type a number', { type: 1 }],
    ['content a list', { content: [] }],
    ['not an object', 'create_post'],
  ])('fails when %s', (_n, json) => {
    expect(() => BotAction.fromJson(json)).toThrow(AppException);
  });

  it('derives prompts, size and the image-only flag', () => {
    // The number 3 becomes the text "3". The empty `prompt` still beats "p2", because only an
    // absent or null member falls through to `image_prompt`.
    const a = BotAction.fromJson({ type: 'image_only', image_prompts: [3, 'sea'], prompt: '', image_prompt: 'p2' });
    expect(a.imagePrompts).toEqual(['3', 'sea']);
    expect(a.hasImagePrompts).toBe(true);
    expect(a.imagePrompt).toBe('');
    expect(a.imageSize).toBe('1024x1024');
    expect(a.isImageOnly).toBe(true);
    // With no `prompt` member the second name is used, and an empty list counts as having no
    // prompts.
    const b = BotAction.fromJson({ type: 'suggest_generate_image', image_prompt: 'p2', size: '512x512', image_prompts: [] });
    expect([b.imagePrompt, b.imageSize, b.hasImagePrompts, b.isImageOnly]).toEqual(['p2', '512x512', false, true]);
    expect(BotAction.fromJson({ type: 'generate_image_set' }).isImageOnly).toBe(false);
  });
});

describe('ImageGenerationResponse', () => {
  it('decodes Base64 and names its file .png whatever the type', () => {
    // `btoa` takes one byte per character, so these four characters must decode to exactly four
    // bytes.
    const img = new ImageGenerationResponse(btoa('\x89PNG'), 'image/jpeg');
    expect([...img.bytes]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const f = img.toFile(1700000000000);
    expect(f.name).toBe('generated_image_1700000000000.png');
    expect(f.size).toBe(4);
  });

  // "***" fails on its characters. "QUJDR" has valid ones, but its length of 5 leaves a remainder
  // of 1 after division by 4, which no Base64 text can have.
  it.each([['not base64', '***'], ['cut short', 'QUJDR']])('refuses data that is %s', (_n, data) => {
    expect(() => new ImageGenerationResponse(data).bytes).toThrow(AppException);
  });

  it('draws any non-picture type as PNG', () => {
    expect(new ImageGenerationResponse('', 'text/html').displayType).toBe('image/png');
    expect(new ImageGenerationResponse('', 'image/webp').displayType).toBe('image/webp');
  });

  // This reader never throws on a wrong kind: even a bare string gives empty data and the PNG
  // type.
  it.each([
    [{}, '', 'image/png'],
    [{ base64Data: 'QQ==', mimeType: 'image/gif' }, 'QQ==', 'image/gif'],
    ['junk', '', 'image/png'],
  ])('reads the stored form %j', (json, data, type) => {
    const img = ImageGenerationResponse.fromJson(json);
    expect([img.base64Data, img.mimeType]).toEqual([data, type]);
  });
});

describe('texts', () => {
  // "a__b" splits into "a", an empty word and "b"; the empty word is kept as it is, so both spaces
  // remain.
  it.each([
    ['suggest_create_post', 'Suggest Create Post'],
    ['IMAGE_ONLY', 'Image Only'],
    ['a__b', 'A  B'],
    ['unknown', 'Unknown'],
  ])('humanizes %s', (type, label) => {
    expect(humanizeActionType(type)).toBe(label);
  });

  // An `AppException` shows as "Exception", not by its own class name; other errors show their
  // name and message.
  it('gives errors their text form', () => {
    expect(errorText(new AppException('No images in response'))).toBe('Exception: No images in response');
    expect(errorText(new TypeError('Failed to fetch'))).toBe('TypeError: Failed to fetch');
  });
});
