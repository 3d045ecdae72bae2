/*
 * Takes stored files through their whole life, with SDK calls and plain HTTP requests: upload,
 * ranged download, metadata, listing, deletion, access by token and the size limit. One server
 * with a temporary data directory serves the first two groups, and the last group starts a second
 * one with its own rules. Tests that act as a user sign up a new one and work under that uid,
 * which keeps them out of each other's way. Where the rules let no user write, the server's own
 * `putFile` supplies the files.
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
  uploadString,
  type FirebaseStorage,
} from 'firebase/storage';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { putFile } from '../../src/files/service';
import { codeOf, handMadeToken, Harness } from '../auth/harness';

let h: Harness;
/**
 * A real directory, so that a test can look at the names the server gives its files on disk.
 */
let dataDir: string;
let userCount = 0;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zv-files-'));
  h = await Harness.start({ dataDir });
});
afterAll(async () => {
  // The server stops before its directory goes, so that it is not still working with files that
  // are being deleted.
  await h.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A signed-in client of `harness`, with its uid and address. */
async function signedIn(harness = h): Promise<{ storage: FirebaseStorage; uid: string; email: string; idToken: string }> {
  // The default `h` is read at each call, after set-up has assigned it. Auth and storage come from
  // the same client, so the storage calls carry the token of the user signed up here.
  const { auth, storage } = harness.client();
  const email = `user${++userCount}@example.com`;
  const { user } = await createUserWithEmailAndPassword(auth, email, 'secret123');
  return { storage, uid: user.uid, email, idToken: await user.getIdToken() };
}

function bytes(size: number): Uint8Array {
  // The pattern starts 7, 38, 69 and repeats after 251 bytes, which fits no power-of-two chunk
  // size, so swapped or shifted chunks would show. A byte depends on its position alone, which
  // makes `bytes(10)` the beginning of `bytes(1000)`.
  return Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) % 251);
}

describe('round trips', () => {
  it('uploads a data URL and serves it by its download URL, with ranges', async () => {
    const { storage, uid } = await signedIn();
    const file = ref(storage, `uploads/${uid}`);
    // No metadata is passed, so the content type comes from the data URL. The size of 12 counts
    // the decoded text, not the base64.
    const uploaded = await uploadString(file, 'data:image/png;base64,' + Buffer.from('hello, world').toString('base64'), 'data_url');
    expect(uploaded.metadata).toMatchObject({ fullPath: `uploads/${uid}`, contentType: 'image/png', size: 12 });

    const url = await getDownloadURL(file);
    expect(url.startsWith(`${h.base}/v0/b/`)).toBe(true);
    const whole = await fetch(url);
    expect([whole.status, whole.headers.get('content-type'), await whole.text()]).toEqual([200, 'image/png', 'hello, world']);

    // Range ends are inclusive, so the last of the 12 bytes is number 11. A negative range counts
    // from the end (-3 gives 9-11), an end past the file is cut back to 11, and a start at 12 has
    // nothing to serve and gets a 416 with the total size.
    const cases = [
      { range: 'bytes=7-', status: 206, body: 'world', contentRange: 'bytes 7-11/12' },
      { range: 'bytes=0-4', status: 206, body: 'hello', contentRange: 'bytes 0-4/12' },
      { range: 'bytes=-3', status: 206, body: 'rld', contentRange: 'bytes 9-11/12' },
      { range: 'bytes=5-100', status: 206, body: ', world', contentRange: 'bytes 5-11/12' },
      { range: 'bytes=12-', status: 416, body: null, contentRange: 'bytes */12' },
    ];
    for (const c of cases) {
      const response = await fetch(url, { headers: { Range: c.range } });
      const body = await response.text();
      // The range stands on both sides so that a failure names its case. A null body in the table
      // leaves the text of the error answer open.
      expect([c.range, response.status, response.headers.get('content-range')]).toEqual([c.range, c.status, c.contentRange]);
      if (c.body !== null) expect(body).toBe(c.body);
    }
  });

  it('keeps bytes on disk under random ids, never under the object name', () => {
    // Taken as a path, the two `..` steps would cancel the two folders and leave `escape.bin` in
    // the base directory. The first check would find it inside `files`, the second directly in the
    // data directory.
    putFile(h.server.context, 'uploads/someone/../../escape.bin', 'application/octet-stream', bytes(10));
    const files = readdirSync(join(dataDir, 'files'));
    expect(files.every((f) => /^[0-9a-f]{32}$/.test(f))).toBe(true);
    expect(readdirSync(dataDir).some((f) => f.includes('escape'))).toBe(false);
  });

  it('uploads bytes, updates metadata, reads them back and deletes them', async () => {
    const { storage, uid } = await signedIn();
    const file = ref(storage, `uploads/${uid}`);
    await uploadBytes(file, bytes(1000), { contentType: 'image/jpeg', customMetadata: { place: 'Lisbon' } });
    expect(Buffer.from(await getBytes(file))).toEqual(Buffer.from(bytes(1000)));
    // The second argument caps the download, so only the first ten of the thousand bytes come
    // back.
    expect(Buffer.from(await getBytes(file, 10))).toEqual(Buffer.from(bytes(10)));

    // The metageneration counts versions of the metadata: the upload makes the first, this change
    // the second. It is reported as a string.
    const updated = await updateMetadata(file, { contentType: 'image/png', customMetadata: { place: 'Porto', year: '2024' } });
    expect(updated).toMatchObject({ contentType: 'image/png', customMetadata: { place: 'Porto', year: '2024' }, metageneration: '2' });
    expect((await getMetadata(file)).contentType).toBe('image/png');

    await deleteObject(file);
    expect(await codeOf(getMetadata(file))).toBe('storage/object-not-found');
    // Deleting twice is an error and not a silent success.
    expect(await codeOf(deleteObject(file))).toBe('storage/object-not-found');
  });

  it('takes a resumable upload of about 1 MB in chunks', async () => {
    const { storage, uid } = await signedIn();
    const file = ref(storage, `uploads/${uid}`);
    // The odd 123 bytes keep the total of 1,048,699 from being a multiple of an even chunk size,
    // so the last chunk is a short one.
    const data = bytes(1024 * 1024 + 123);
    const progress: number[] = [];
    const task = uploadBytesResumable(file, data, { contentType: 'image/jpeg' });
    task.on('state_changed', (s) => progress.push(s.bytesTransferred));
    const done = await task;
    expect(done.metadata.size).toBe(data.length);
    // A count strictly between zero and the full size shows that the transfer advanced in steps
    // and not in one piece.
    expect(progress.filter((n) => n > 0 && n < data.length).length).toBeGreaterThan(0);
    const served = await fetch(await getDownloadURL(file));
    // A deep equality over a megabyte takes seconds; comparing buffers does not.
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(data))).toBe(true);
  });

  it('lists with prefixes and page tokens', async () => {
    const { storage, uid } = await signedIn();
    // The rules let nobody write below a picture's name, so the server itself fills the folder.
    for (const name of ['a.txt', 'b.txt', 'c.txt', 'sub/d.txt', 'sub/e.txt']) {
      putFile(h.server.context, `uploads/${uid}/${name}`, 'text/plain', Buffer.from(name));
    }
    const all = await listAll(ref(storage, `uploads/${uid}`));
    expect(all.items.map((i) => i.name)).toEqual(['a.txt', 'b.txt', 'c.txt']);
    // The two files below `sub` appear as a single prefix, and neither is among the items.
    expect(all.prefixes.map((p) => p.fullPath)).toEqual([`uploads/${uid}/sub`]);

    // Items and prefixes count together towards the page size. Four entries at two a page give a
    // and b, then c and `sub`, and the second page has no token because nothing follows.
    const first = await list(ref(storage, `uploads/${uid}`), { maxResults: 2 });
    expect(first.items.map((i) => i.name)).toEqual(['a.txt', 'b.txt']);
    const second = await list(ref(storage, `uploads/${uid}`), { maxResults: 2, pageToken: first.nextPageToken });
    expect([...second.items.map((i) => i.name), ...second.prefixes.map((p) => p.name)]).toEqual(['c.txt', 'sub']);
    expect(second.nextPageToken).toBeUndefined();
  });

  it('writes as the server itself, outside the users’ folders', async () => {
    const written = putFile(h.server.context, 'story/s1.jpg', 'image/jpeg', Buffer.from('jpeg bytes'));
    const served = await fetch(`${h.base}${written.mediaPath}`);
    expect(await served.text()).toBe('jpeg bytes');
    // With the `sandbox` directive a browser treats a stored file as sandboxed content if someone
    // opens it as a page.
    expect(served.headers.get('content-security-policy')).toContain('sandbox');
  });
});

describe('access', () => {
  it('serves a file outside the readable folders by its download token only', async () => {
    const hidden = putFile(h.server.context, 'private/notes.txt', 'text/plain', Buffer.from('hidden'));
    // Cutting the query off removes the download token. The requests then add `alt=media` again,
    // which asks for the content and not the metadata, so only the token differs between them.
    const [path] = hidden.mediaPath.split('?');
    expect((await fetch(`${h.base}${path}?alt=media`)).status).toBe(403);
    expect((await fetch(`${h.base}${path}?alt=media&token=guessed`)).status).toBe(403);
    expect(await (await fetch(`${h.base}${hidden.mediaPath}`)).text()).toBe('hidden');
  });

  it('refuses forged and unsigned ID tokens', async () => {
    const { uid, idToken } = await signedIn();
    // The middle part of the ID token holds its claims. Reusing them means that each bad token
    // differs from a valid one only in the point under test.
    const claims = JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString());
    // The forged signature gets a different first character: A becomes B, anything else becomes A.
    // The last character would be a poor choice, since some of its bits may not count when
    // decoded. The expired token is properly signed by the server's own signer, so only its time,
    // one second in the past, is wrong.
    const tokens = [
      { desc: 'unsigned', token: handMadeToken(claims) },
      { desc: 'forged signature', token: handMadeToken(claims, idToken.split('.')[2]!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))) },
      { desc: 'expired', token: h.server.context.tokens.sign({ ...claims, exp: Math.floor(Date.now() / 1000) - 1 }) },
    ];
    for (const t of tokens) {
      const response = await fetch(`${h.base}/v0/b/demo-zentrovia.appspot.com/o?name=${encodeURIComponent(`uploads/${uid}`)}`, {
        method: 'POST',
        headers: {
          Authorization: `Firebase ${t.token}`,
          'X-Goog-Upload-Protocol': 'multipart',
          'Content-Type': 'multipart/related; boundary=b',
        },
        body: '--b\r\nContent-Type: application/json\r\n\r\n{}\r\n--b\r\nContent-Type: text/plain\r\n\r\nx\r\n--b--',
      });
      // A bad token gives 401, unlike the 403 for a caller whom the rules refuse, so it is not
      // simply treated as signed out.
      expect([t.desc, response.status]).toEqual([t.desc, 401]);
    }
  });

  it('answers the browser’s preflight and exposes the upload headers', async () => {
    // A browser sends the preflight without the Authorization header, so it has to be answered
    // without a sign-in.
    const response = await fetch(`${h.base}/v0/b/demo-zentrovia.appspot.com/o?name=x`, {
      method: 'OPTIONS',
      headers: { Origin: 'capacitor://localhost', 'Access-Control-Request-Headers': 'authorization,x-goog-upload-command' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toBe('authorization,x-goog-upload-command');
    // Unless this header is exposed, a script on another origin cannot read the upload URL and so
    // cannot continue a resumable upload.
    expect(response.headers.get('access-control-expose-headers')).toMatch(/X-Goog-Upload-URL/);
  });
});

describe('under rules of the test’s own', () => {
  // Any signed-in user may write anything under open/, so only the store's own limit is left;
  // claims/<e-mail> shows that the rules see the ID token's claims.
  const RULES = `rules_version = '2';
service firebase.storage {
  match /b/{bucket}/o {
    match /open/{path=**} {
      allow read, write: if request.auth != null;
    }
    match /claims/{email} {
      allow create: if request.auth.token.email == email && request.auth.token.email_verified == false;
    }
  }
}
`;
  let own: Harness;
  let rulesDir: string;

  beforeAll(async () => {
    rulesDir = mkdtempSync(join(tmpdir(), 'zv-storage-rules-'));
    const file = join(rulesDir, 'open.rules');
    writeFileSync(file, RULES);
    // The rules file is given when a server starts, so these tests need a server of their own.
    own = await Harness.start({ storageRulesFile: file });
  });
  afterAll(async () => {
    await own.stop();
    rmSync(rulesDir, { recursive: true, force: true });
  });

  it('refuses files over the store’s size limit, in one piece or resumable', async () => {
    const { storage } = await signedIn(own);
    // 20 MiB and one byte, 20,971,521 in all. The rules for `open/` say nothing about size, so the
    // refusal comes from the store and is reported as a quota error, not as a missing permission.
    const tooBig = new Uint8Array(20 * 1024 * 1024 + 1);
    const oneShot = await codeOf(uploadBytes(ref(storage, 'open/big.bin'), tooBig));
    const resumable = await codeOf(uploadBytesResumable(ref(storage, 'open/big2.bin'), tooBig).then());
    expect([oneShot, resumable]).toEqual(['storage/quota-exceeded', 'storage/quota-exceeded']);
    expect(await codeOf(getMetadata(ref(storage, 'open/big.bin')))).toBe('storage/object-not-found');
  });

  it('lets the rules read the caller’s ID token claims', async () => {
    const { storage, email } = await signedIn(own);
    // A new password account has an unverified address, which the rule asks for along with the
    // matching e-mail. The second upload has the same token but another name, so it shows that the
    // claim really is compared with the path.
    expect(await codeOf(uploadString(ref(storage, `claims/${email}`), 'x'))).toBe('ok');
    expect(await codeOf(uploadString(ref(storage, 'claims/someone@example.com'), 'x'))).toBe('storage/unauthorized');
  });
});
