/*
 * Checks which storage calls the project's rules allow, by running SDK calls as different kinds of
 * user and comparing the resulting code with the expected one. Set-up starts one server, creates
 * the accounts and stores files from the server's side; the tests then share those sessions, uids
 * and files, and run in order against the same stored state. The last group speaks the resumable
 * protocol over plain HTTP, because it needs uploads whose size is unknown to the server until the
 * bytes arrive.
 */
import { createUserWithEmailAndPassword } from 'firebase/auth';
import {
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  list,
  listAll,
  ref,
  updateMetadata,
  uploadBytes,
  uploadBytesResumable,
  type FirebaseStorage,
} from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { putFile } from '../../src/files/service';
import { BUCKET, codeOf, Harness } from '../auth/harness';

/** The picture limit of the project's storage.rules. */
const MAX_PICTURE = 6_123_455;

/**
 * The leaver exists so that the deletion case can use up a picture no other case needs. The
 * newcomer starts without one, which makes that first upload a creation and not a replacement.
 */
type Actor = 'owner' | 'other' | 'newcomer' | 'leaver' | 'anonymous';

interface Session {
  storage: FirebaseStorage;
  /**
   * Null for the session without an account. The raw HTTP helpers below put the value into a
   * header as it is, so they need a session that has a token.
   */
  idToken: string | null;
}

let h: Harness;
const sessions = {} as Record<Actor, Session>;
/**
 * Filled during set-up and still empty while the case table is built. There is no entry for
 * 'anonymous', so `upl('anonymous')` would name `uploads/undefined`.
 */
const uids = {} as Record<Actor, string>;
let userCount = 0;

/** Each person but the newcomer has a picture; the owner's folder also holds a file the server put there. */
beforeAll(async () => {
  h = await Harness.start();
  for (const actor of ['owner', 'other', 'newcomer', 'leaver', 'anonymous'] as const) {
    const { auth, storage } = h.client();
    // This client never signs up, so its calls carry no user; skipping the rest also leaves it
    // without a uid and a picture.
    if (actor === 'anonymous') {
      sessions[actor] = { storage, idToken: null };
      continue;
    }
    const { user } = await createUserWithEmailAndPassword(auth, `access${++userCount}@example.com`, 'secret123');
    sessions[actor] = { storage, idToken: await user.getIdToken() };
    uids[actor] = user.uid;
    // The stored picture has 100 bytes, a size none of the later uploads use, so a replacement
    // would show in the metadata.
    if (actor !== 'newcomer') putFile(h.server.context, `uploads/${user.uid}`, 'image/jpeg', picture(100));
  }
  // The cases below expect client uploads beneath a picture or into `story` to be refused, so
  // files in such places have to come from the server's own call.
  putFile(h.server.context, `uploads/${uids.owner}/extra.txt`, 'text/plain', Buffer.from('extra'));
  putFile(h.server.context, 'tagImage/beach.jpg', 'image/jpeg', Buffer.from('beach'));
  putFile(h.server.context, 'story/s1.jpg', 'image/jpeg', Buffer.from('story'));
  putFile(h.server.context, 'private/notes.txt', 'text/plain', Buffer.from('hidden'));
});
afterAll(() => h.stop());

function picture(size: number): Buffer {
  // The content is no real image. What the cases vary is the declared content type and the length.
  return Buffer.alloc(size, 0xab);
}

/** `uploads/<uid of who>` and below. */
const upl = (who: Actor, rest = '') => `uploads/${uids[who]}${rest}`;

interface Case {
  desc: string;
  as: Actor;
  run: (storage: FirebaseStorage) => Promise<unknown>;
  want: 'ok' | 'storage/unauthorized';
}

/**
 * The path is a function because the table is built when the module loads, before set-up has
 * filled `uids`. A plain string would be fixed as `uploads/undefined`.
 */
const put = (path: () => string, size: number, contentType: string) => (storage: FirebaseStorage) =>
  uploadBytes(ref(storage, path()), picture(size), { contentType });
/**
 * The SDK returns an upload task here, which is thenable but not a Promise; `.then()` turns it
 * into one that `codeOf` can take.
 */
const putResumable = (path: () => string, size: number, contentType: string) => (storage: FirebaseStorage) =>
  uploadBytesResumable(ref(storage, path()), picture(size), { contentType }).then();

/**
 * The order matters little as long as the owner's picture survives: the accepted cases replace it
 * but never delete it, and the later read cases need it to exist. The size limit is tried from
 * both sides, with 6,123,455 bytes accepted and 6,123,456 refused.
 */
const cases: Case[] = [
  // Writing one's picture
  { desc: 'a first picture, as a JPEG', as: 'newcomer', run: put(() => upl('newcomer'), 1000, 'image/jpeg'), want: 'ok' },
  { desc: 'a replacement picture, as a PNG', as: 'owner', run: put(() => upl('owner'), 1000, 'image/png'), want: 'ok' },
  { desc: 'a picture of exactly the limit, resumable', as: 'owner', run: putResumable(() => upl('owner'), MAX_PICTURE, 'image/png'), want: 'ok' },
  { desc: 'a GIF', as: 'owner', run: put(() => upl('owner'), 1000, 'image/gif'), want: 'storage/unauthorized' },
  { desc: 'a file of another type', as: 'owner', run: put(() => upl('owner'), 1000, 'text/html'), want: 'storage/unauthorized' },
  { desc: 'one byte over the limit', as: 'owner', run: put(() => upl('owner'), MAX_PICTURE + 1, 'image/jpeg'), want: 'storage/unauthorized' },
  {
    desc: 'one byte over the limit, resumable',
    as: 'owner',
    run: putResumable(() => upl('owner'), MAX_PICTURE + 1, 'image/jpeg'),
    want: 'storage/unauthorized',
  },
  {
    desc: 'a change of the picture’s type to one that is no picture',
    as: 'owner',
    // A metadata change counts as a write too. Otherwise an upload accepted as an image could be
    // relabelled as HTML afterwards.
    run: (s) => updateMetadata(ref(s, upl('owner')), { contentType: 'text/html' }),
    want: 'storage/unauthorized',
  },
  { desc: 'deleting one’s picture', as: 'leaver', run: (s) => deleteObject(ref(s, upl('leaver'))), want: 'ok' },

  // Writing anywhere else
  { desc: 'a picture in another user’s place', as: 'other', run: put(() => upl('owner'), 1000, 'image/jpeg'), want: 'storage/unauthorized' },
  { desc: 'a signed-out upload', as: 'anonymous', run: put(() => upl('owner'), 1000, 'image/jpeg'), want: 'storage/unauthorized' },
  { desc: 'a file below one’s picture', as: 'owner', run: put(() => upl('owner', '/x'), 1000, 'image/jpeg'), want: 'storage/unauthorized' },
  { desc: 'a uid that only starts the same', as: 'owner', run: put(() => upl('owner', 'x'), 1000, 'image/jpeg'), want: 'storage/unauthorized' },
  { desc: 'a public read-only folder', as: 'owner', run: put(() => 'story/mine.jpg', 1000, 'image/jpeg'), want: 'storage/unauthorized' },
  { desc: 'the bucket root', as: 'owner', run: put(() => 'top.jpg', 1000, 'image/jpeg'), want: 'storage/unauthorized' },
  { desc: 'deleting another user’s picture', as: 'other', run: (s) => deleteObject(ref(s, upl('owner'))), want: 'storage/unauthorized' },
  {
    desc: 'a signed-out metadata change',
    as: 'anonymous',
    // Custom metadata touches neither type nor size, so the refusal here can only come from who is
    // asking.
    run: (s) => updateMetadata(ref(s, upl('owner')), { customMetadata: { x: 'y' } }),
    want: 'storage/unauthorized',
  },

  // Reading
  { desc: 'another user’s picture address', as: 'anonymous', run: (s) => getDownloadURL(ref(s, upl('owner'))), want: 'ok' },
  { desc: 'another user’s picture metadata', as: 'other', run: (s) => getMetadata(ref(s, upl('owner'))), want: 'ok' },
  { desc: 'a tag picture', as: 'anonymous', run: (s) => getBytes(ref(s, 'tagImage/beach.jpg')), want: 'ok' },
  { desc: 'a story picture', as: 'anonymous', run: (s) => getBytes(ref(s, 'story/s1.jpg')), want: 'ok' },
  { desc: 'a file of an unknown folder', as: 'owner', run: (s) => getMetadata(ref(s, 'private/notes.txt')), want: 'storage/unauthorized' },
  { desc: 'a file below a picture’s name', as: 'owner', run: (s) => getMetadata(ref(s, upl('owner', '/extra.txt'))), want: 'storage/unauthorized' },

  // Listing
  { desc: 'listing one’s own folder', as: 'owner', run: (s) => listAll(ref(s, upl('owner'))), want: 'ok' },
  { desc: 'listing another user’s folder', as: 'other', run: (s) => listAll(ref(s, upl('owner'))), want: 'storage/unauthorized' },
  { desc: 'a signed-out listing of a folder', as: 'anonymous', run: (s) => list(ref(s, upl('owner'))), want: 'storage/unauthorized' },
  { desc: 'listing every upload', as: 'owner', run: (s) => listAll(ref(s, 'uploads')), want: 'storage/unauthorized' },
  { desc: 'listing the bucket root', as: 'owner', run: (s) => listAll(ref(s)), want: 'storage/unauthorized' },
  { desc: 'listing the tag pictures', as: 'anonymous', run: (s) => listAll(ref(s, 'tagImage')), want: 'storage/unauthorized' },
];

describe('the project’s storage rules, through the SDK', () => {
  for (const c of cases) {
    it(`${c.want === 'ok' ? 'allows' : 'refuses'} ${c.desc}`, async () => {
      // The session is looked up inside the test because the surrounding loop runs while tests are
      // being collected, before set-up has made any session.
      expect(await codeOf(c.run(sessions[c.as].storage))).toBe(c.want);
    });
  }

  it('keeps the stored picture as it was when a replacement is refused', async () => {
    const before = await getMetadata(ref(sessions.other.storage, upl('other')));
    // Each attempt breaks one condition alone: the first has an allowed type but is a byte too
    // long, the second is tiny but a GIF. One goes through each upload function, so both are shown
    // to leave the old object alone.
    for (const run of [put(() => upl('other'), MAX_PICTURE + 1, 'image/png'), putResumable(() => upl('other'), 10, 'image/gif')]) {
      expect(await codeOf(run(sessions.other.storage))).toBe('storage/unauthorized');
    }
    // The hash is compared as well as the size, since other content of the same length would pass
    // a size check.
    expect(await getMetadata(ref(sessions.other.storage, upl('other')))).toMatchObject({ size: before.size, md5Hash: before.md5Hash });
  });

  it('lists what the owner’s folder holds', async () => {
    const listed = await listAll(ref(sessions.owner.storage, upl('owner')));
    // `uploads/<uid>` is both an object and a folder name. The listing shows what lies below it,
    // so the picture itself is absent, and so is the `/x` file whose upload was refused earlier.
    expect(listed.items.map((item) => item.name)).toEqual(['extra.txt']);
  });
});

describe('resumable uploads, at their end', () => {
  /** Starts an upload as `session` without declaring its size, which the start cannot check. */
  async function startUndeclared(session: Session, name: string, contentType: string): Promise<string> {
    // The object name contains a slash and travels as a query parameter, so it has to be encoded.
    const response = await fetch(`${h.base}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        Authorization: `Firebase ${session.idToken}`,
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'X-Goog-Upload-Header-Content-Type': contentType,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ contentType }),
    });
    // The start must succeed here: user, path and type are acceptable, and only the finished
    // upload can reveal a wrong size.
    expect(response.status).toBe(200);
    // This URL stands for the upload session, and `finish` sends the bytes to it.
    return response.headers.get('x-goog-upload-url')!;
  }

  // Sends the whole content from offset 0 and closes the upload in the same request, so the final
  // size is known to the server only now.
  const finish = (session: Session, url: string, bytes: Buffer) =>
    fetch(url, {
      method: 'POST',
      headers: { Authorization: `Firebase ${session.idToken}`, 'X-Goog-Upload-Command': 'upload, finalize', 'X-Goog-Upload-Offset': '0' },
      body: bytes,
    });

  it('checks the size that arrived against the rules', async () => {
    const session = sessions.newcomer;
    const url = await startUndeclared(session, upl('newcomer'), 'image/png');
    expect((await finish(session, url, picture(MAX_PICTURE + 1))).status).toBe(403);
    // The refused bytes are gone with their session.
    expect((await finish(session, url, picture(10))).status).toBe(404);

    // The first session no longer exists, so a new one is needed. It also shows that the refusal
    // does not block the user's next upload, and that exactly the limit still passes.
    const accepted = await startUndeclared(session, upl('newcomer'), 'image/png');
    expect((await finish(session, accepted, picture(MAX_PICTURE))).status).toBe(200);
  });
});
