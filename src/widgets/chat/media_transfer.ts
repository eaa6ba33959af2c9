// Uploads and downloads of one-to-one chat media, kept per message id outside the bubble: the list is
// virtualised, so a bubble scrolled away and drawn again finds its transfer still running (or done)
// instead of uploading and sending the same message a second time.
import { Message } from '../../models/message';
import { appFileExists, readAppFile, writeAppFile } from '../../platform/appFiles';
import { env } from '../../platform/env';
import { http } from '../../platform/http';
import { log } from '../../platform/log';
import { localIsoString } from '../../services/chat_time';
import { DatabaseService } from '../../services/DatabaseService';
import { Outbox } from '../../services/outbox';
import { fileBaseName, KEY_PREFIX, objectKey, S3Uploader, uploadSucceeded } from '../../services/s3uploader';
import { XmppService } from '../../services/xmpp_service';
import { downloadName } from './chat_rules';

export type TransferState = 'running' | 'failed' | 'done';

export interface Transfer {
  state: TransferState;
  /** Whole percent sent (uploads). */
  progress: number;
  /** The media reference once an upload is done. */
  reference?: string;
  /** The local path once a download is done. */
  path?: string;
}

type Listener = (t: Transfer) => void;

const uploads = new Map<string, Transfer & { key: string }>();
const downloads = new Map<string, Transfer>();
const listeners = new Map<string, Set<Listener>>();

const slot = (kind: 'up' | 'down', id: string) => `${kind}:${id}`;

function publish(kind: 'up' | 'down', id: string, t: Transfer): void {
  for (const l of listeners.get(slot(kind, id)) ?? []) l({ ...t });
}

export function transferOf(kind: 'up' | 'down', id: string): Transfer | undefined {
  const t = (kind === 'up' ? uploads : downloads).get(id);
  return t && { state: t.state, progress: t.progress, reference: t.reference, path: t.path };
}

export function watchTransfer(kind: 'up' | 'down', id: string, l: Listener): () => void {
  const k = slot(kind, id);
  let set = listeners.get(k);
  if (!set) listeners.set(k, (set = new Set()));
  set.add(l);
  return () => set.delete(l);
}

/** The pause before the stored row is updated, and again before it is sent. */
export const SEND_PAUSE_MS = 2000;
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Uploads a media message's local file under the chat media prefix, then writes the media reference
 * into its stored row and sends it. A second call while one runs, or after one succeeded, does
 * nothing; a retry after a failure reuses the key. Never throws.
 */
export async function uploadChatMedia(message: Message, localFilePath: string): Promise<void> {
  const id = message.id ?? '';
  const previous = uploads.get(id);
  if (previous?.state === 'running' || previous?.state === 'done') return;
  // Two users' "IMG_0001.jpg" must not land on the same object: each upload gets its own key.
  const key = previous?.key ?? objectKey(KEY_PREFIX.chatMedia, fileBaseName(localFilePath), { unique: true });
  const job = { state: 'running' as TransferState, progress: 0, key };
  uploads.set(id, job);
  publish('up', id, job);
  try {
    if (!message.mediaPrefix) throw new Error('no media kind');
    const file = await readAppFile(localFilePath);
    if (!file) throw new Error('File not found');
    const status = await S3Uploader.upload({
      accessKey: env('S3_Access_key') ?? '',
      secretKey: env('S3_Secret_key') ?? '',
      file,
      fileName: key,
      key,
      metadata: { 'no ': 'no meta data' },
      onProgress: (sent, total) => {
        job.progress = total > 0 ? Math.trunc((sent / total) * 100) : 0;
        publish('up', id, job);
      },
    });
    if (!uploadSucceeded(status)) throw new Error(`upload refused: ${status}`);
    const t = new Date();
    await wait(SEND_PAUSE_MS);
    const reference = message.mediaPrefix + key;
    const updated = new Message({
      customText: reference,
      localFilePath,
      fromjid: message.fromjid,
      senderJid: message.senderJid,
      id: message.id,
      tojid: message.tojid,
      type: message.type,
      msgtype: message.msgtype,
      bubbleType: message.bubbleType,
      chatStateType: message.chatStateType,
      body: message.body ?? '',
      time: localIsoString(t),
      isReadSent: 0,
    });
    await wait(SEND_PAUSE_MS);
    await DatabaseService.instance.updateMsg(updated);
    // Done only once the reference has reached the server: a send it refused can be tried again.
    await XmppService.instance.sendMediaMessage(
      message.tojid ?? '',
      message.body ?? '',
      t.getTime(),
      reference,
      id,
    );
    if ((await Outbox.instance.settled(id)) === 'failed') throw new Error('the server refused the message');
    Object.assign(job, { state: 'done', reference });
    publish('up', id, job);
  } catch (e) {
    log(`Upload failed: ${errText(e)}`);
    job.state = 'failed';
    publish('up', id, job);
  }
}

/**
 * Downloads a received media message's object into the documents folder under the reference's last
 * segment (as a safe base name) and records the local path in its stored row. Never throws.
 */
export async function downloadChatMedia(message: Message, address: string): Promise<void> {
  const id = message.id ?? '';
  const previous = downloads.get(id);
  if (previous?.state === 'running' || previous?.state === 'done') return;
  const job: Transfer = { state: 'running', progress: 0 };
  downloads.set(id, job);
  publish('down', id, job);
  log(`Downloading file: ${address}`);
  try {
    if (!/^https?:\/\//i.test(address)) throw new Error('not a web address');
    const res = await http.get(address);
    if (res.status !== 200) throw new Error(`download refused: ${res.status}`);
    const path = await writeAppFile(downloadName(message.customText ?? ''), res.bytes);
    DatabaseService.instance
      .updateMsg(
        new Message({
          customText: message.customText,
          fromjid: message.fromjid,
          senderJid: message.senderJid,
          time: message.time,
          id: message.id,
          tojid: message.tojid,
          type: message.type,
          msgtype: message.msgtype,
          bubbleType: message.bubbleType,
          chatStateType: message.chatStateType,
          body: message.body ?? '',
          localFilePath: path,
          isReadSent: 0,
        }),
      )
      .catch((e: unknown) => log(`Error storing download: ${errText(e)}`));
    Object.assign(job, { state: 'done', path });
    publish('down', id, job);
  } catch (e) {
    log(`Download failed: ${errText(e)}`);
    job.state = 'failed';
    publish('down', id, job);
  }
}

/** Whether a path names an existing file of the documents folder; false on any error. */
export async function localFileExists(path: string | null | undefined): Promise<boolean> {
  if (!path) return false;
  try {
    return await appFileExists(path);
  } catch {
    return false;
  }
}

/** Tests: forget every transfer. */
export function resetTransfersForTests(): void {
  uploads.clear();
  downloads.clear();
  listeners.clear();
}
