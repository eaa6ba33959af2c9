// Creates a post, with or without a picture, for code that has no screen of its own (the AI assistant).
// Progress goes out as short texts; failure is thrown.
import { log } from '../platform/log';
import { createPost, createPostImage } from './post_requests';
import { KEY_PREFIX, S3Uploader, fileBaseName, objectKey, uploadSucceeded } from './s3uploader';
import { jsonOrUndefined } from './webservice';

/** An error whose text reads "Exception: " + its message. */
export class Exception extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** Bytes sent so far and the body's total, as a whole percentage cut toward zero (0 without a total). */
export function uploadPercent(sent: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.trunc((sent * 100) / total);
}

const boolText = (b: boolean) => (b ? 'True' : 'False');

export class PostCreationService {
  constructor(
    private readonly base: string,
    private readonly accessKey: string,
    private readonly secretKey: string,
    private readonly token?: string | null,
  ) {}

  /** Uploads the picture, registers it and creates the post with its id. */
  async uploadAndCreatePost(
    content: string,
    picture: File,
    commentsAllowed: boolean,
    trending: boolean,
    onStatus: (status: string) => void,
    sender: string,
    title: string,
  ): Promise<void> {
    try {
      onStatus('Uploading image...');
      const key = await this.uploadImageToS3(picture, (sent, total) =>
        onStatus(`Uploading image ${uploadPercent(sent, total)}%`),
      );
      onStatus('Creating image metadata...');
      await new Promise((r) => setTimeout(r, 2000));
      const imageId = await this.createImageMetadata(key);
      onStatus('Creating post...');
      await this.createPost(content, commentsAllowed, trending, sender, title, { imageId: String(imageId) });
      onStatus('Post created successfully!');
    } catch (e) {
      log(`Error in uploadAndCreatePost: ${String(e)}`);
      throw new Exception(`Post creation failed: ${String(e)}`);
    }
  }

  /** Sends the post; `imageId` names a registered picture. */
  async createPost(
    content: string,
    commentsAllowed: boolean,
    trending: boolean,
    sender: string,
    title: string,
    opts: { imageId?: string } = {},
  ): Promise<void> {
    try {
      const form: Record<string, string> = {
        title,
        post_content: content,
        sender,
        is_trending: boolText(trending),
        is_comment_allowed: boolText(commentsAllowed),
      };
      if (opts.imageId !== undefined) form.post_image = opts.imageId;
      const url = `${this.base}/`;
      log(`Creating post at ${url} with ${JSON.stringify(form)}`);
      // Without a token the post goes out with no token header at all.
      const res = await createPost(this.base, this.token || null, form);
      log(`Create post status: ${res.status}, reply: ${res.body}`);
      if (res.status !== 201) throw new Exception(`Failed to create post: ${res.status}`);
    } catch (e) {
      log(`Error creating post: ${String(e)}`);
      throw new Exception(`Failed to create post: ${String(e)}`);
    }
  }

  /** Registers a stored picture; resolves with the record's id. */
  async createImageMetadata(key: string): Promise<number> {
    try {
      const res = await createPostImage(this.base, key);
      if (res.status !== 201) throw new Exception(`Failed to create image metadata: ${res.status}`);
      const reply = jsonOrUndefined(res.body) as { id?: unknown } | null | undefined;
      const id = reply?.id;
      if (typeof id !== 'number' || !Number.isInteger(id))
        throw new TypeError(`The picture record's id is not an integer: ${JSON.stringify(id ?? null)}`);
      return id;
    } catch (e) {
      log(`Error creating image metadata: ${String(e)}`);
      throw new Exception(`Failed to create image metadata: ${String(e)}`);
    }
  }

  /** Uploads the picture; resolves with its object key. */
  async uploadImageToS3(picture: File, onProgress: (sent: number, total: number) => void): Promise<string> {
    try {
      const fileName = fileBaseName(picture.name);
      const key = objectKey(KEY_PREFIX.postImage, fileName, { unique: true });
      log(`Uploading ${key} (${picture.size} bytes)`);
      const result = await S3Uploader.upload({
        accessKey: this.accessKey,
        secretKey: this.secretKey,
        file: picture,
        fileName,
        key,
        onProgress,
      });
      if (!uploadSucceeded(result)) throw new Exception(`S3 upload failed with status: ${result}`);
      return key;
    } catch (e) {
      log(`Error uploading image to S3: ${String(e)}`);
      throw new Exception(`Failed to upload image to S3: ${String(e)}`);
    }
  }
}
