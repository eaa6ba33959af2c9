// Carries out one action the assistant suggested, after the user confirmed its preview: writes a post
// (with or without a generated picture) or generates pictures. Only the kinds below are ever run.
import {
  AppException,
  BotAction,
  ImageGenerationResponse,
  errorText,
  isJsonMap,
  optBool,
  optText,
} from '../models/bot_response';
import { log } from '../platform/log';
import { generateImageAddress, requestGeneratedImage } from './assistant_requests';

/** What the assistant needs of the post-writing service. */
export interface PostWriter {
  /**
   * The result is not used, so a writer has to reject to signal that the post was not written.
   */
  createPost(args: {
    text: string;
    commentsAllowed: boolean;
    isTrending: boolean;
    sender: string;
    title: string;
  }): Promise<unknown>;
  uploadAndCreatePost(args: {
    text: string;
    file: File;
    commentsAllowed: boolean;
    isTrending: boolean;
    /**
     * Receives the same reporter as the rest of the action, so upload texts appear among the
     * service's own lines.
     */
    onStatus: (text: string) => void;
    sender: string;
    title: string;
  }): Promise<unknown>;
}

/**
 * Called with each status line as the step begins or ends; a failed action ends with a line
 * starting "Error: ".
 */
export type ProgressReporter = (text: string) => void;

/**
 * The limit for one picture, not for the action: three pictures are made one after the other and
 * may take up to 600 seconds together.
 */
export const IMAGE_TIMEOUT_MS = 200_000;
const DEFAULT_SIZE = '1024x1024';

/**
 * Keeps nothing from one action to the next; the base, token and writer are fixed when it is
 * built. `executeAction` picks the path by type, and each path that needs a picture ends in
 * `generateImage`.
 */
export class BotActionService {
  constructor(
    readonly baseUrl: string,
    private readonly token: string | null,
    private readonly posts: PostWriter,
  ) {}

  /**
   * Resolves to the pictures made, or to an empty list for a post, whose picture goes into the
   * post itself. A failure is reported through `onProgress` and then thrown again, so the caller
   * has to handle it too.
   */
  async executeAction(
    action: BotAction,
    editedPrompts: string[] | null | undefined,
    imageCount: number,
    onProgress: ProgressReporter,
    userName: string,
  ): Promise<ImageGenerationResponse[]> {
    try {
      const t = action.type;
      if (t === 'suggest_create_post' || t === 'create_post') {
        await this.executeCreatePost(action, editedPrompts, onProgress, userName);
        return [];
      }
      // Tested before the wider `includes('image')`, which "image_only" would also match. The
      // `await` matters: without it a rejection would skip the catch below and its progress line.
      if (action.isImageOnly) return await this.executeImageOnlyGeneration(action, editedPrompts, imageCount, onProgress);
      if (t.includes('image')) return await this.executeImageGeneration(action, onProgress);
      throw new AppException(`Unknown action type: ${t}`);
    } catch (e) {
      onProgress(`Error: ${errorText(e)}`);
      throw e;
    }
  }

  /** One picture from the image request; every failure comes back wrapped with the prompt. */
  async generateImage(prompt: string, size = DEFAULT_SIZE): Promise<ImageGenerationResponse> {
    try {
      log(`Generating image for prompt: ${prompt}`);
      log(`Request URI: ${generateImageAddress(this.baseUrl)}`);
      const body = { prompt, size, n: 1 };
      log(`Request body: ${JSON.stringify(body)}`);
      const res = await withTimeout(IMAGE_TIMEOUT_MS, (signal) =>
        requestGeneratedImage(this.baseUrl, this.token, body, signal),
      );
      log(`Response status: ${res.status}`);
      log(`Response body length: ${res.body.length}`);
      // Thrown inside the try, like the checks that follow, so the status reaches the caller
      // wrapped with the prompt.
      if (res.status !== 200 && res.status !== 201) {
        log(`Failed response: ${res.body}`);
        throw new AppException(`Image generation failed: ${res.status}`);
      }
      const data: unknown = JSON.parse(res.body);
      if (!isJsonMap(data)) throw new AppException('Reply is not a JSON object');
      log(`Parsed response data: ${Object.keys(data).join(', ')}`);
      const images = data.images;
      // Covers a missing list, a value that is not a list, and an empty list, so `images[0]`
      // exists below.
      if (!Array.isArray(images) || images.length === 0) throw new AppException('No images in response');
      log(`Found ${images.length} images`);
      const first: unknown = images[0];
      if (!isJsonMap(first)) throw new AppException('Image entry is not a JSON object');
      log(`Image data keys: ${Object.keys(first).join(', ')}`);
      // The picture may come under one of three keys, tried in this order. With only `b64`
      // present, the first lookup gives nothing and the second supplies the data; a value that is
      // not a text throws instead of moving on.
      const b64 = optText(first, 'base64_data') ?? optText(first, 'b64') ?? optText(first, 'data') ?? '';
      if (!b64) throw new AppException('Empty base64 data in response');
      const picture = new ImageGenerationResponse(b64, optText(first, 'mime_type') ?? 'image/png');
      log('Image generated successfully');
      return picture;
    } catch (e) {
      const cause = errorText(e);
      log(`Error generating image for prompt "${prompt}": ${cause}`);
      // Only the text of the cause is kept, so callers cannot tell a timeout from a refused status
      // by the error's type.
      throw new AppException(`Failed to generate image for prompt "${prompt}": ${cause}`);
    }
  }

  /** One picture for the first prompt; the others are not used. */
  async generateImages(prompts: string[]): Promise<ImageGenerationResponse[]> {
    const out: ImageGenerationResponse[] = [];
    if (prompts.length > 0) out.push(await this.generateImage(prompts[0], DEFAULT_SIZE));
    log(`Total responses: ${out.length}`);
    return out;
  }

  private async executeCreatePost(
    action: BotAction,
    editedPrompts: string[] | null | undefined,
    onProgress: ProgressReporter,
    userName: string,
  ): Promise<void> {
    // Held in memory only; dropping the reference at the end is the clean-up.
    const files: File[] = [];
    try {
      // Null or undefined means the prompts were not edited, so the action's own are used. An
      // empty list counts as an edit and gives a post without a picture.
      const prompts = editedPrompts ?? action.imagePrompts;
      if (prompts.length > 0) {
        onProgress('Generating image...');
        const picture = await this.generateImage(prompts[0], DEFAULT_SIZE);
        onProgress('Saving generated image...');
        files.push(picture.toFile());
      }
      // Read before either write, so a field of the wrong kind throws while nothing has been
      // posted.
      const post = postFields(action);
      if (files.length > 0) {
        onProgress('Uploading generated image to S3...');
        await this.posts.uploadAndCreatePost({ ...post, file: files[0], onStatus: onProgress, sender: userName });
      } else {
        onProgress('Creating post...');
        await this.posts.createPost({ ...post, sender: userName });
      }
      onProgress('Post created successfully!');
    } finally {
      files.length = 0;
    }
  }

  private async executeImageOnlyGeneration(
    action: BotAction,
    editedPrompts: string[] | null | undefined,
    imageCount: number,
    onProgress: ProgressReporter,
  ): Promise<ImageGenerationResponse[]> {
    try {
      let prompt = '';
      // An edited prompt wins over the action's own. An empty `imagePrompt` is skipped: with no
      // edits, '' and ['a', 'b'] the prompt is 'a'.
      if (editedPrompts && editedPrompts.length > 0) prompt = editedPrompts[0];
      else if (action.imagePrompt) prompt = action.imagePrompt;
      else if (action.imagePrompts.length > 0) prompt = action.imagePrompts[0];
      if (!prompt) throw new AppException('No image prompt provided');
      const size = action.imageSize;
      onProgress(`Generating ${imageCount} image${imageCount >= 2 ? 's' : ''}...`);
      const out: ImageGenerationResponse[] = [];
      // The pictures are made one at a time. If the second of three fails, the error leaves the
      // loop and the first picture is not returned.
      for (let i = 1; i <= imageCount; i++) {
        onProgress(`Generating image ${i} of ${imageCount}...`);
        out.push(await this.generateImage(prompt, size));
      }
      onProgress('Images generated successfully!');
      return out;
    } catch (e) {
      // `executeAction` catches the same error and reports it once more, so the user sees two
      // lines.
      onProgress(`Error generating images: ${errorText(e)}`);
      throw e;
    }
  }

  private async executeImageGeneration(
    action: BotAction,
    onProgress: ProgressReporter,
  ): Promise<ImageGenerationResponse[]> {
    try {
      if (!action.hasImagePrompts) throw new AppException('No image prompts provided');
      const prompts = action.imagePrompts;
      onProgress(`Generating ${prompts.length} images...`);
      const out = await this.generateImages(prompts);
      // Runs after the pictures are finished and counts results, not prompts: three prompts give
      // one line, "Processing image 1 of 1...".
      for (let i = 1; i <= out.length; i++) onProgress(`Processing image ${i} of ${out.length}...`);
      onProgress('Images generated successfully!');
      return out;
    } catch (e) {
      onProgress(`Error generating images: ${errorText(e)}`);
      throw e;
    }
  }
}

/** The post an action writes: title, text and the two flags, each checked for its kind. */
export function postFields(action: BotAction): {
  title: string;
  text: string;
  isTrending: boolean;
  commentsAllowed: boolean;
} {
  const d = action.data;
  // `??` falls back only on a missing value. An empty title stays empty, and an explicit false for
  // comments is kept although the default is true.
  return {
    title: optText(d, 'title') ?? 'Generated Post',
    text: optText(d, 'content') ?? optText(d, 'caption') ?? action.content ?? '',
    isTrending: optBool(d, 'is_trending') ?? false,
    commentsAllowed: optBool(d, 'is_comment_allowed') ?? true,
  };
}

/**
 * Settles with whichever comes first, the result of `run` or the timeout. `run` has to pass the
 * signal on to its request for the abort to reach it.
 */
async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // The abort stops the request, and the reject ends the wait even if `run` does not react to
      // the signal.
      ctl.abort();
      reject(new AppException(`Request timed out after ${ms / 1000} seconds`));
    }, ms);
  });
  try {
    return await Promise.race([run(ctl.signal), timeout]);
  } finally {
    // Also runs when `run` wins or fails, so no timer is left to abort a finished request.
    clearTimeout(timer);
  }
}
