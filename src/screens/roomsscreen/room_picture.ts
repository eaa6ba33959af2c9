// Uploading a room's picture to object storage, shared by room creation and the room's info page.
import { env } from '../../platform/env';
import { log } from '../../platform/log';
import type { PickedFile } from '../../platform/picker';
import { showSnackBar } from '../../platform/snackbar';
import { KEY_PREFIX, S3Uploader, fileBaseName, publicAddress, safeObjectKey, uploadSucceeded } from '../../services/s3uploader';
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
  /** The debug line for a failure. */
  failureLog(e: unknown): string;
}

/** Uploads the picture with its progress in the caption, then hands its address on after a short pause. */
export async function uploadRoomPicture(u: RoomPictureUpload): Promise<void> {
  u.setCaption('uploading image');
  u.loading(true);
  try {
    const fileName = fileBaseName(u.file.path);
    const key = KEY_PREFIX.roomPicture + fileName;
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
    u.loading(false);
    if (!uploadSucceeded(result)) {
      showSnackBar('Something went wrong', SHORT_BAR);
      return;
    }
    await wait(2000);
    showSnackBar('Getting things ready', SHORT_BAR);
    await wait(5000);
    // The uploader stores the object under the safe form of the key; the address must name that object.
    await u.onUploaded(publicAddress(safeObjectKey(key)));
  } catch (e) {
    u.loading(false);
    log(u.failureLog(e));
    showSnackBar('Something went wrong', SHORT_BAR);
  }
}
