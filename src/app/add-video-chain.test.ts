/*
 * Runs AddVideoChain against scripted services and compares the record of what it did. `harness`
 * builds the services around one `log`: clicks, modals, sign-ins, edit offers and page pushes land
 * there in call order, so an expected list checks both the steps and their sequence. The link
 * step's modal takes the first scripted result and the pin editor the second, and each result
 * decides whether the chain goes on. The first group covers the 'home' variant; the second shows
 * how other variants differ in records, sign-in and the stack the video opens on.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenTarget } from '../platform/screens';
import type { VideoRecord } from '../providers/models';
import { AddVideoChain, type AddVideoChainDeps, type AddVideoChainVariantName, type AddVideoResult } from './add-video-chain';

// The app's service wiring needs a browser; the chain runs here on scripted services only.
vi.mock('./services', () => ({ authProvider: () => undefined }));

/**
 * Plain string targets; `tagOf` turns `add-video-2` into `page-add-video-2`, the form the expected
 * lists use.
 */
const screens = { addVideo: 'add-video', addVideo2: 'add-video-2', video: 'video' } as const;
/** The element a screen target opens. */
const tagOf = (target: ScreenTarget) => (typeof target === 'string' ? `page-${target}` : target.tagName);
/**
 * Builds a new object on each call; the expected lists can do the same because `toEqual` compares
 * contents, not identity.
 */
const video = (videoId: string, extra: Partial<VideoRecord> = {}) => ({ videoId, ...extra }) as VideoRecord;

/**
 * A run of the chain against scripted modal results and the person's answer to the offer to
 * edit a pinned video (`takesEdit`); `log` holds everything it did, in order.
 */
function harness(options: { signedIn: boolean; results: (AddVideoResult | undefined)[]; signInSucceeds?: boolean; takesEdit?: boolean }) {
  const log: unknown[][] = [];
  // Changes during a run: a successful sign-in sets it, and `currentUser` reads it afresh, so the
  // repeated run finds a user.
  let user = options.signedIn;
  // A copy, since `presentModal` takes results off the front and the caller's array must keep its
  // own.
  const results = [...options.results];
  // `name` is the only difference between the two stacks, and shows in the log which one a page
  // went to.
  const nav = (name: string) => ({
    push: async (page: ScreenTarget, params?: object, opts?: object) => {
      log.push(['push', name, tagOf(page), params, opts]);
      return true;
    },
  });
  const deps: AddVideoChainDeps = {
    currentUser: () => (user ? { uid: 'u1' } : null),
    click: (...record) => void log.push(['click', ...record]),
    // Takes one result for each modal opened. Once the list is used up `shift` gives undefined,
    // the same as a modal closed without a result.
    presentModal: async (page, params, opts) => {
      log.push(['modal', tagOf(page), params, opts.cssClass]);
      const result = results.shift();
      return { onDidDismiss: async () => result };
    },
    rootNav: () => nav('root'),
    // Without `signInSucceeds` it returns with the continuation uncalled, which is a declined
    // sign-in. With it, the user is set before the continuation runs, or the second run would find
    // nobody signed in; what the continuation starts is not awaited.
    signIn: async (variant, pagename, continuation) => {
      log.push(['sign-in', variant, pagename()]);
      if (options.signInSucceeds) {
        user = true;
        continuation();
      }
    },
    // A yes needs both `takesEdit` and `editable`, so a case with `takesEdit` true still declines
    // when the chain says the video cannot be edited.
    offerEdit: async (offered, editable) => {
      log.push(['offer-edit', offered.videoId, editable]);
      return editable && options.takesEdit === true;
    },
    screens,
  };
  return { log, deps, ownNav: () => nav('own') };
}

/**
 * The scripted services settle without timers, so a run started by the sign-in continuation is
 * over when this timeout fires.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe('add-video chain on the Nearby tab', () => {
  // `want` is the complete log of a run. A new video enters the pin editor as `data` with source
  // `new`, a stored one as `update` with source `edit`, and the page opened at the end shows the
  // record from the last modal. `old1` has no editors listed and may be edited; `full1` has ten,
  // none of them `u1`, and may not. A status counts only for its own step: `stepTwoCompleted` from
  // the link step ends the run.
  const cases: { desc: string; results: (AddVideoResult | undefined)[]; takesEdit?: boolean; want: unknown[][] }[] = [
    {
      desc: 'a cancelled link step ends the run',
      results: [{ addVideoStatus: 'canceled' }],
      want: [['click', 'home', '', 'openPage', 'add-video-1', 'success'], ['modal', 'page-add-video', {}, 'modal-fullscreen']],
    },
    {
      desc: 'a link step closed without a result ends the run',
      results: [undefined],
      want: [['click', 'home', '', 'openPage', 'add-video-1', 'success'], ['modal', 'page-add-video', {}, 'modal-fullscreen']],
    },
    {
      desc: 'an already pinned video is said to be, and with the offer to edit declined opens its stored record, without the pin editor',
      results: [{ addVideoStatus: 'videoExisted', video: video('old1') }],
      want: [
        ['click', 'home', '', 'openPage', 'add-video-1', 'success'],
        ['modal', 'page-add-video', {}, 'modal-fullscreen'],
        ['offer-edit', 'old1', true],
        ['click', 'home', '', 'openPage', 'video', 'old1'],
        ['push', 'root', 'page-video', { video: video('old1') }, { animation: 'md-transition' }],
      ],
    },
    {
      desc: 'an already pinned video, the offer to edit taken: the pin editor on the stored record, then the saved record',
      results: [
        { addVideoStatus: 'videoExisted', video: video('old1', { userId: 'someone' }) },
        { addVideoStatus: 'stepTwoCompleted', video: video('old1', { userId: 'someone', category: 'Food' }) },
      ],
      takesEdit: true,
      want: [
        ['click', 'home', '', 'openPage', 'add-video-1', 'success'],
        ['modal', 'page-add-video', {}, 'modal-fullscreen'],
        ['offer-edit', 'old1', true],
        ['click', 'home', '', 'openPage', 'add-video-2', 'edit'],
        ['modal', 'page-add-video-2', { update: video('old1', { userId: 'someone' }), source: 'edit' }, 'modal-fullscreen'],
        ['click', 'home', '', 'openPage', 'video', 'old1'],
        ['push', 'root', 'page-video', { video: video('old1', { userId: 'someone', category: 'Food' }) }, { animation: 'md-transition' }],
      ],
    },
    {
      desc: 'an already pinned video, the offer taken and the editor left with Back: no video opens',
      results: [{ addVideoStatus: 'videoExisted', video: video('old1') }, { addVideoStatus: 'canceled' }],
      takesEdit: true,
      want: [
        ['click', 'home', '', 'openPage', 'add-video-1', 'success'],
        ['modal', 'page-add-video', {}, 'modal-fullscreen'],
        ['offer-edit', 'old1', true],
        ['click', 'home', '', 'openPage', 'add-video-2', 'edit'],
        ['modal', 'page-add-video-2', { update: video('old1'), source: 'edit' }, 'modal-fullscreen'],
      ],
    },
    {
      // The rules read ten editor places; someone in none of them cannot be added once they are taken.
      desc: 'a pinned video whose editor places are taken by others is said to be pinned, with no offer to edit',
      results: [{ addVideoStatus: 'videoExisted', video: video('full1', { userId: 'p', editors: Array.from({ length: 10 }, (_, i) => `e${i}`) }) }],
      takesEdit: true,
      want: [
        ['click', 'home', '', 'openPage', 'add-video-1', 'success'],
        ['modal', 'page-add-video', {}, 'modal-fullscreen'],
        ['offer-edit', 'full1', false],
        ['click', 'home', '', 'openPage', 'video', 'full1'],
        ['push', 'root', 'page-video', { video: video('full1', { userId: 'p', editors: Array.from({ length: 10 }, (_, i) => `e${i}`) }) }, { animation: 'md-transition' }],
      ],
    },
    {
      desc: 'a new video goes through the pin editor to the saved record',
      results: [
        { addVideoStatus: 'stepOneCompleted', video: video('new1') },
        { addVideoStatus: 'stepTwoCompleted', video: { ...video('new1'), title: 'saved' } },
      ],
      want: [
        ['click', 'home', '', 'openPage', 'add-video-1', 'success'],
        ['modal', 'page-add-video', {}, 'modal-fullscreen'],
        ['click', 'home', '', 'openPage', 'add-video-2', ''],
        ['modal', 'page-add-video-2', { data: video('new1'), source: 'new' }, 'modal-fullscreen'],
        ['click', 'home', '', 'openPage', 'video', 'new1'],
        ['push', 'root', 'page-video', { video: { ...video('new1'), title: 'saved' } }, { animation: 'md-transition' }],
      ],
    },
    {
      desc: '"Back" in the pin editor opens no video',
      results: [{ addVideoStatus: 'stepOneCompleted', video: video('new1') }, { addVideoStatus: 'canceled', video: video('new1') }],
      want: [
        ['click', 'home', '', 'openPage', 'add-video-1', 'success'],
        ['modal', 'page-add-video', {}, 'modal-fullscreen'],
        ['click', 'home', '', 'openPage', 'add-video-2', ''],
        ['modal', 'page-add-video-2', { data: video('new1'), source: 'new' }, 'modal-fullscreen'],
      ],
    },
    {
      desc: 'a status of the other step does not count',
      results: [{ addVideoStatus: 'stepTwoCompleted', video: video('x') }],
      want: [['click', 'home', '', 'openPage', 'add-video-1', 'success'], ['modal', 'page-add-video', {}, 'modal-fullscreen']],
    },
  ];
  for (const c of cases) {
    it(c.desc, async () => {
      const { log, deps } = harness({ signedIn: true, results: c.results, takesEdit: c.takesEdit });
      // `add_video` resolves when the run is over, whether or not a video was opened, so the log
      // can be compared at once.
      await new AddVideoChain('home', deps).add_video();
      expect(log).toEqual(c.want);
    });
  }

  it('a second tap while the link step or the sign-in is up opens nothing more', async () => {
    // Signed in, a tap opens the modal; signed out, it opens the sign-in. A second tap has to be
    // ignored during either.
    for (const signedIn of [true, false]) {
      const { log, deps } = harness({ signedIn, results: [{ addVideoStatus: 'canceled' }] });
      const chain = new AddVideoChain('home', deps);
      // Both calls are made before either can finish, so the second meets a run in progress.
      await Promise.all([chain.add_video(), chain.add_video()]);
      expect(log.filter(([what]) => what === 'modal' || what === 'sign-in')).toHaveLength(1);
      // Once it has closed, the next tap opens it again.
      await chain.add_video();
      // The count includes the first tap. Signed in, the one scripted result is used up by now, so
      // this modal closes with undefined.
      expect(log.filter(([what]) => what === 'modal' || what === 'sign-in')).toHaveLength(2);
    }
  });

  it('signed out, a declined sign-in ends the run before the link step', async () => {
    // No results are needed: a modal opened here would show up as an extra log entry.
    const { log, deps } = harness({ signedIn: false, results: [] });
    await new AddVideoChain('home', deps).add_video();
    expect(log).toEqual([['click', 'home', '', 'openPage', 'add-video-1', 'open-login'], ['sign-in', 'home', '']]);
  });

  it('signed out, a successful sign-in runs the chain again and reaches the link step', async () => {
    const { log, deps } = harness({ signedIn: false, signInSucceeds: true, results: [{ addVideoStatus: 'canceled' }] });
    await new AddVideoChain('home', deps).add_video();
    // `add_video` can resolve before the run begun by the continuation is done, so the log is read
    // only after a flush.
    await flush();
    // The start is recorded twice, first with `open-login` and then with `success`, because the
    // continuation begins the chain from the top.
    expect(log).toEqual([
      ['click', 'home', '', 'openPage', 'add-video-1', 'open-login'],
      ['sign-in', 'home', ''],
      ['click', 'home', '', 'openPage', 'add-video-1', 'success'],
      ['modal', 'page-add-video', {}, 'modal-fullscreen'],
    ]);
  });
});

describe('add-video chain on other screens', () => {
  const newVideo = [
    { addVideoStatus: 'stepOneCompleted', video: video('v9') },
    { addVideoStatus: 'stepTwoCompleted', video: video('v9') },
  ];
  // `startTabs` behaves like 'home': root stack, transition, and an `openPage` record for each
  // step. `tag` and `city` use their own stack with no options, record `openVideo` and leave out
  // `add-video-2`. The lists also fix an order that differs: `tag` pushes the page and then
  // records it, `city` records first.
  const cases: { variant: AddVideoChainVariantName; pagename: string; want: unknown[][] }[] = [
    {
      variant: 'startTabs',
      pagename: '',
      want: [
        ['click', 'start-tabs', '', 'openPage', 'add-video-1', 'success'],
        ['click', 'start-tabs', '', 'openPage', 'add-video-2', ''],
        ['click', 'start-tabs', '', 'openPage', 'video', 'v9'],
        ['push', 'root', 'page-video', { video: video('v9') }, { animation: 'md-transition' }],
      ],
    },
    {
      variant: 'tag',
      pagename: 'tag-7',
      want: [
        ['click', 'tag', 'tag-7', 'openPage', 'add-video-1', 'success'],
        ['push', 'own', 'page-video', { video: video('v9') }, undefined],
        ['click', 'tag', 'tag-7', 'openVideo', '', 'v9'],
      ],
    },
    {
      variant: 'city',
      pagename: 'Paris, France',
      want: [
        ['click', 'city', 'Paris, France', 'openPage', 'add-video-1', 'success'],
        ['click', 'city', 'Paris, France', 'openVideo', '', 'v9'],
        ['push', 'own', 'page-video', { video: video('v9') }, undefined],
      ],
    },
  ];
  for (const c of cases) {
    it(`${c.variant}: its records and the stack the video opens on`, async () => {
      const { log, deps, ownNav } = harness({ signedIn: true, results: [...newVideo] });
      // `ownNav` goes to each variant, so `startTabs` opening on the root stack is the chain's
      // choice and not for want of another.
      await new AddVideoChain(c.variant, deps, { pagename: () => c.pagename, ownNav }).add_video();
      expect(log.filter((entry) => entry[0] !== 'modal')).toEqual(c.want);
    });
  }

  it('a map page offers the edit of a pinned video too, writing no "add-video-2" record, and opens the saved video on its own stack', async () => {
    // The first result is the link step finding the video already pinned, the second the editor
    // saving it.
    const results = [{ addVideoStatus: 'videoExisted', video: video('v5') }, { addVideoStatus: 'stepTwoCompleted', video: video('v5') }];
    const { log, deps, ownNav } = harness({ signedIn: true, results, takesEdit: true });
    await new AddVideoChain('tag', deps, { pagename: () => 'tag-7', ownNav }).add_video();
    expect(log.filter((entry) => entry[0] !== 'modal')).toEqual([
      ['click', 'tag', 'tag-7', 'openPage', 'add-video-1', 'success'],
      ['offer-edit', 'v5', true],
      ['push', 'own', 'page-video', { video: video('v5') }, undefined],
      ['click', 'tag', 'tag-7', 'openVideo', '', 'v5'],
    ]);
  });

  it('a map page signs in through its own sign-in variant', async () => {
    const { log, deps } = harness({ signedIn: false, results: [] });
    // No `ownNav` is given; the run ends at the declined sign-in, before a video could open on it.
    await new AddVideoChain('media', deps, { pagename: () => 'm1' }).add_video();
    // The click keeps the name `media`, while the sign-in is asked for as `mapPage`; both carry
    // the page name `m1`.
    expect(log).toEqual([['click', 'media', 'm1', 'openPage', 'add-video-1', 'open-login'], ['sign-in', 'mapPage', 'm1']]);
  });
});
