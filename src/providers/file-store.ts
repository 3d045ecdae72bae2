import { getDownloadURL, ref, uploadBytesResumable, type FirebaseStorage, type UploadTask } from 'firebase/storage';

/**
 * The file store's operations the app uses. Only the data service loads this module, the
 * first time it needs a picture's address or an upload, so the file store's SDK stays out of
 * the app's start.
 */
export class FileStore {
  constructor(private readonly storage: FirebaseStorage) {}

  /** The download address of the file at `path`; rejects when there is none or it may not be read. */
  address(path: string): Promise<string> {
    return getDownloadURL(ref(this.storage, path));
  }

  /** Starts storing `data` at `path`; `address` gives the stored file's download address. */
  upload(path: string, data: Blob | Uint8Array, contentType: string): { task: UploadTask; address: () => Promise<string> } {
    const target = ref(this.storage, path);
    return { task: uploadBytesResumable(target, data, { contentType }), address: () => getDownloadURL(target) };
  }
}
