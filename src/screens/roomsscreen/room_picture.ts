// Uploading a room's picture to object storage, shared by room creation and the room's info page.
import { env } from '../../platform/env';
import { log } from '../../platform/log';
import type { PickedFile } from '../../platform/picker';
import { showSnackBar } from '../../platform/snackbar';
import { KEY_PREFIX, S3Uploader, fileBaseName, objectKey, publicAddress, uploadSucceeded } from '../../services/s3uploader';
import { SHORT_BAR } from './rooms_model';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface RoomPictureUpload {
  file: PickedFile;
  /** Turns the screen's busy view on or off. */
  loading(on: boolean): void;
  setCaption(text: string): void;
  /** False once the screen has gone. */
  alive(): boolean;
  /** Runs with the picture's public address once the storage has taken it. */
  onUploaded(address: string): Promise<void>;
  /** Keeps the busy view on through the pause, so the screen cannot start a second run. */
  busyWhileWaiting?: boolean;
  /** True when the user gave the change up during the pause: nothing is handed on. */
  cancelled?(): boolean;
  /** The debug line for a failure. */
  failureLog(e: unknown): string;
}

/** Uploads the picture with its progress in the caption, then hands its address on after a short pause. */
export async function uploadRoomPicture(u: RoomPictureUpload): Promise<void> {
  u.setCaption('uploading image');
  u.loading(true);
  try {
    const fileName = fileBaseName(u.file.path);
    // Stamped, so two rooms' "photo.jpg" never share one object.
    const key = objectKey(KEY_PREFIX.roomPicture, fileName, { unique: true });
    const result = await S3Uploader.upload({
      accessKey: env('S3_Access_key') ?? '',
      secretKey: env('S3_Secret_key') ?? '',
      file: u.file.file,
      fileName,
      key,
      onProgress: (sent, total) => {
        const p = total > 0 ? Math.trunc((sent / total) * 100) : 0;
        if (u.alive()) u.setCaption(`Uploading your room image ${p}%`);
        log(`Upload progress: ${p}%`);
      },
    });
    if (!uploadSucceeded(result)) {
      u.loading(false);
      showSnackBar('Something went wrong', SHORT_BAR);
      return;
    }
    if (!u.busyWhileWaiting) u.loading(false);
    await wait(2000);
    if (u.cancelled?.()) return;
    showSnackBar('Getting things ready', SHORT_BAR);
    await wait(5000);
    if (u.cancelled?.()) return;
    await u.onUploaded(publicAddress(key));
  } catch (e) {
    u.loading(false);
    log(u.failureLog(e));
    showSnackBar('Something went wrong', SHORT_BAR);
  }
}
