/** What an `allow` can grant; `read` is get + list, `write` is create + update + delete. */
export type StorageMethod = 'get' | 'list' | 'create' | 'update' | 'delete';

/** `request.auth`: the verified caller. */
export interface StorageAuth {
  uid: string;
  /** The ID token's claims, as `request.auth.token`. */
  token: Readonly<Record<string, unknown>>;
}

/** An object as `resource` and `request.resource` show it. */
export interface StorageObject {
  name: string;
  bucket: string;
  size: number;
  contentType: string;
  /** The custom metadata. */
  metadata: Readonly<Record<string, string>>;
  cacheControl: string | null;
  contentDisposition: string | null;
  contentEncoding: string | null;
  contentLanguage: string | null;
}

export interface StorageRequest {
  method: StorageMethod;
  bucket: string;
  /** The object's name; for `list`, the folder's prefix: empty for the bucket's root, else ending in `/`. */
  path: string;
  auth: StorageAuth | null;
  /** `resource`: the stored object, null when there is none (and always for `list`). */
  resource: StorageObject | null;
  /** `request.resource`: the object as the write would leave it; null for get, list and delete. */
  incoming: StorageObject | null;
  /** `request.time`, in milliseconds. */
  now: number;
}

export interface StorageRules {
  allows(request: StorageRequest): boolean;
}
