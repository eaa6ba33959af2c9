// Uploads of room media picked on this device, kept per message id outside the bubble: a bubble that
// the list drops while scrolling and draws again finds its upload still running (or done), instead
// of sending the file and its announcement a second time.
import type { Message } from '../../models/message';
import { readDocument } from '../../platform/appDocuments';
import { env } from '../../platform/env';
import { log } from '../../platform/log';
import { DatabaseHelper } from '../../services/database_helper';
import { fileBaseName, KEY_PREFIX, objectKey, S3Uploader, uploadSucceeded } from '../../services/s3uploader';
import { XmppService } from '../../services/xmpp_service';
import { roomCustomText } from './room_rules';

export type UploadState = 'running' | 'failed' | 'done';

export interface UploadJob {
  state: UploadState;
  progress: number;
  /** The uploaded form of the custom text, once done. */
  customText?: string;
  key: string;
}

type Listener = (job: UploadJob) => void;

const jobs = new Map<string, UploadJob>();
const listeners = new Map<string, Set<Listener>>();
/** How long the progress badge stays before the announcement goes out. */
export const ANNOUNCE_DELAY_MS = 5000;

function publish(id: string, job: UploadJob): void {
  jobs.set(id, { ...job });
  for (const l of listeners.get(id) ?? []) l({ ...job });
}

export function uploadJobOf(id: string): UploadJob | undefined {
  const j = jobs.get(id);
  return j && { ...j };
}

export function watchUpload(id: string, l: Listener): () => void {
  let set = listeners.get(id);
  if (!set) listeners.set(id, (set = new Set()));
  set.add(l);
  return () => set.delete(l);
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Uploads the message's local file under the chat media prefix, then, after the badge's wait,
 * announces it to the room with the message's own id and writes the uploaded custom text into the
 * stored row. A retry uses the same key. Never throws.
 */
export async function uploadFileToS3(message: Message, localFilePath: string, roomAddress: string | null | undefined) {
  const id = message.id ?? '';
  const previous = jobs.get(id);
  if (previous?.state === 'running' || previous?.state === 'done') return;
  // Two members' "IMG_0001.jpg" must not land on the same object: each upload gets its own key.
  const key = previous?.key ?? objectKey(KEY_PREFIX.chatMedia, fileBaseName(localFilePath), { unique: true });
  const job: UploadJob = { state: 'running', progress: 0, key };
  publish(id, job);
  try {
    const accessKey = env('S3_Access_key');
    const secretKey = env('S3_Secret_key');
    if (!accessKey || !secretKey) throw new Error('storage credentials are not set');
    if (!roomAddress) throw new Error('no room address');
    if (!message.mediaPrefix) throw new Error('no media kind');
    const file = await readDocument(localFilePath);
    if (!file) throw new Error('File not found');
    const status = await S3Uploader.upload({
      accessKey,
      secretKey,
      file,
      fileName: key,
      key,
      metadata: { test: 'test' },
      onProgress: (sent, total) => {
        job.progress = total > 0 ? Math.trunc((sent / total) * 100) : 0;
        publish(id, job);
      },
    });
    log(status);
    if (!uploadSucceeded(status)) throw new Error(`upload refused: ${status}`);
    const t = Date.now();
    const customText = roomCustomText(message.mediaPrefix + key);
    await wait(ANNOUNCE_DELAY_MS);
    // Stored in the outbox before the job counts as done: it goes out, and again after a lost session.
    await XmppService.instance.sendCustomGroupMessage(roomAddress, message.body ?? '', customText, id, t);
    DatabaseHelper.instance.roomMediaupdateCustom(id, customText).catch((e: unknown) => log(String(e)));
    publish(id, { state: 'done', progress: job.progress, customText, key });
  } catch (e) {
    log(`Upload failed: ${e instanceof Error ? e.message : String(e)}`);
    publish(id, { ...job, state: 'failed' });
  }
}

/** Tests: forget every upload. */
export function resetUploadsForTests(): void {
  jobs.clear();
  listeners.clear();
}
