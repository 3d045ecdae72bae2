import { t } from '../platform/i18n';
import { alertController, getRootNav, presentModal, type PushOptions, type ScreenTarget } from '../platform/screens';
import type { VideoRecord } from '../providers/models';
import { mayEditPin } from '../providers/videos';
import { loginChainFor, type LoginChainVariant } from './login-modal-chain';
import { authProvider } from './services';

/** What the link step and the pin editor close with. */
export interface AddVideoResult {
  video?: VideoRecord;
  addVideoStatus?: 'videoExisted' | 'stepOneCompleted' | 'stepTwoCompleted' | 'canceled' | string;
}

/** What differs between the screens that hold the chain. */
export interface AddVideoChainVariant {
  /** The page of the chain's click records. */
  page: string;
  /** The row of the sign-in chain's variants. */
  login: LoginChainVariant;
  /** Whether opening the pin editor writes "add-video-2". */
  stepTwoRecord: boolean;
  /**
   * Where the new video's screen opens: "root" on the app's root stack with a "video"
   * record first; "own-after"/"own-before" on the screen's own stack with an "openVideo"
   * record after or before the push.
   */
  openVideo: 'root' | 'own-after' | 'own-before';
}

export const addVideoChainVariants = {
  home: { page: 'home', login: 'home', stepTwoRecord: true, openVideo: 'root' },
  startTabs: { page: 'start-tabs', login: 'startTabs', stepTwoRecord: true, openVideo: 'root' },
  /** The tag map page; the page name is the tag key. */
  tag: { page: 'tag', login: 'mapPage', stepTwoRecord: false, openVideo: 'own-after' },
  /** The media map page; the page name is the media key. */
  media: { page: 'media', login: 'mapPage', stepTwoRecord: false, openVideo: 'own-after' },
  /** The place map page; the page name is the place name + ", " + state and country. */
  city: { page: 'city', login: 'mapPage', stepTwoRecord: false, openVideo: 'own-before' },
} as const satisfies Record<string, AddVideoChainVariant>;

export type AddVideoChainVariantName = keyof typeof addVideoChainVariants;

/** A navigation stack, as the chain pushes onto it. */
export interface ChainNav {
  push(page: ScreenTarget, params?: object, options?: PushOptions): Promise<boolean>;
}

/** The services the chain runs on; `defaultAddVideoChainDeps` wires the app's own. */
export interface AddVideoChainDeps {
  currentUser(): unknown;
  click(page: string, pagename: string, action: string, actionKey: string, actionId: unknown): void;
  presentModal(page: ScreenTarget, params: object, options: { cssClass: string }): Promise<{ onDidDismiss(): Promise<unknown> }>;
  rootNav(): ChainNav;
  /** Starts the sign-in chain of the variant; `continuation` runs after a successful sign-in. */
  signIn(variant: LoginChainVariant, pagename: () => string, continuation: () => void): Promise<void>;
  /**
   * Says that the video is pinned already and, when the person's edit can be saved
   * (`editable`), offers to change its pin; true: the person takes the offer.
   */
  offerEdit(video: VideoRecord, editable: boolean): Promise<boolean>;
  screens: { addVideo: ScreenTarget; addVideo2: ScreenTarget; video: ScreenTarget };
}

export interface AddVideoChainOptions {
  /** The page name of the chain's click records; empty by default. */
  pagename?: () => string;
  /** The screen's own stack, for the variants that open the video there. */
  ownNav?: () => ChainNav;
  /** The screen's own final step, in place of the variant's push of the video screen. */
  openVideo?: (video: VideoRecord) => void;
}

/**
 * From the wish to add a video to the screen of the newly pinned video: the sign-in check,
 * the link step, the pin editor and the video screen. Each step is a modal whose result
 * decides what follows; a step closed without a result is a cancel. A video pinned already is
 * said to be, with the offer to edit its pin: taken, the pin editor opens on the stored
 * record; declined, its screen opens. Between runs the chain keeps nothing but whether one is
 * under way.
 */
export class AddVideoChain {
  private readonly variant: AddVideoChainVariant;
  /** A run is at its link step, or at its sign-in: a second tap then opens nothing. */
  private linkStepOpen = false;
  private signingIn = false;

  constructor(
    variant: AddVideoChainVariantName | AddVideoChainVariant,
    private readonly deps: AddVideoChainDeps,
    private readonly options: AddVideoChainOptions = {},
  ) {
    this.variant = typeof variant === 'string' ? addVideoChainVariants[variant] : variant;
  }

  /**
   * The entry point: the link step for a signed-in user, else the sign-in chain and then this
   * again. A tap while the chain's link step or sign-in is up opens nothing more.
   */
  async add_video(): Promise<void> {
    if (this.deps.currentUser()) {
      if (this.linkStepOpen) return;
      this.linkStepOpen = true;
      try {
        this.click('openPage', 'add-video-1', 'success');
        await this.showAddVideoModal();
      } finally {
        this.linkStepOpen = false;
      }
      return;
    }
    if (this.signingIn) return;
    this.signingIn = true;
    try {
      this.click('openPage', 'add-video-1', 'open-login');
      await this.deps.signIn(this.variant.login, this.pagename, () => void this.add_video());
    } finally {
      this.signingIn = false;
    }
  }

  async showAddVideoModal(): Promise<void> {
    const modal = await this.deps.presentModal(this.deps.screens.addVideo, {}, { cssClass: 'modal-fullscreen' });
    const result = (await modal.onDidDismiss()) as AddVideoResult | undefined;
    if (result?.addVideoStatus === 'stepOneCompleted' && result.video) {
      if (this.variant.stepTwoRecord) this.click('openPage', 'add-video-2', '');
      await this.showAddVideo2Modal(result.video);
    } else if (result?.addVideoStatus === 'videoExisted' && result.video) {
      const uid = (this.deps.currentUser() as { uid?: unknown } | null)?.uid;
      if (await this.deps.offerEdit(result.video, typeof uid === 'string' && mayEditPin(result.video, uid))) {
        if (this.variant.stepTwoRecord) this.click('openPage', 'add-video-2', 'edit');
        await this.showEditModal(result.video);
      } else {
        await this.open_video(result.video);
      }
    }
  }

  /** The pin editor on the stored record of a pinned video, as the video screen's Edit opens it. */
  async showEditModal(video: VideoRecord): Promise<void> {
    const modal = await this.deps.presentModal(this.deps.screens.addVideo2, { update: video, source: 'edit' }, { cssClass: 'modal-fullscreen' });
    const result = (await modal.onDidDismiss()) as AddVideoResult | undefined;
    if (result?.addVideoStatus === 'stepTwoCompleted' && result.video) await this.open_video(result.video);
  }

  async showAddVideo2Modal(video: VideoRecord): Promise<void> {
    const modal = await this.deps.presentModal(this.deps.screens.addVideo2, { data: video, source: 'new' }, { cssClass: 'modal-fullscreen' });
    const result = (await modal.onDidDismiss()) as AddVideoResult | undefined;
    if (result?.addVideoStatus === 'stepTwoCompleted' && result.video) await this.open_video(result.video);
  }

  async open_video(video: VideoRecord): Promise<void> {
    if (this.options.openVideo) {
      this.options.openVideo(video);
      return;
    }
    const screen = this.deps.screens.video;
    switch (this.variant.openVideo) {
      case 'root':
        this.click('openPage', 'video', video.videoId);
        await this.deps.rootNav().push(screen, { video }, { animation: 'md-transition' });
        return;
      case 'own-before':
        this.click('openVideo', '', video.videoId);
        await this.ownNav().push(screen, { video });
        return;
      case 'own-after':
        await this.ownNav().push(screen, { video });
        this.click('openVideo', '', video.videoId);
        return;
    }
  }

  private readonly pagename = (): string => this.options.pagename?.() ?? '';

  private ownNav(): ChainNav {
    return this.options.ownNav?.() ?? this.deps.rootNav();
  }

  private click(action: string, actionKey: string, actionId: unknown): void {
    this.deps.click(this.variant.page, this.pagename(), action, actionKey, actionId);
  }
}

/** The chain's services of the running app. */
export function defaultAddVideoChainDeps(): AddVideoChainDeps {
  return {
    currentUser: () => authProvider().signedInUser(),
    click: (...record) => authProvider().addClickHistory(...record),
    presentModal: (page, params, options) => presentModal(page, params, options),
    rootNav: () => getRootNav(),
    signIn: (variant, pagename, continuation) =>
      loginChainFor(authProvider(), variant, pagename, continuation).showLoginModal(),
    offerEdit: offerPinnedVideoEdit,
    screens: { addVideo: 'add-video', addVideo2: 'add-video-2', video: 'video' },
  };
}

/**
 * The alert of a video pinned already: Edit takes the offer; "Not now" or closing it declines.
 * A pin whose editor places are all taken by others is only said to be pinned.
 */
export async function offerPinnedVideoEdit(_video: VideoRecord, editable: boolean): Promise<boolean> {
  const alert = await alertController.create({
    header: t('This video is pinned already.'),
    message: editable ? t('Anyone can change its places, category, tags and date.') : t('Only the person who pinned this video and its editors can change its places.'),
    buttons: editable
      ? [
          { text: t('Not now'), role: 'cancel' },
          { text: t('Edit'), role: 'confirm', cssClass: 'pinned-already-edit' },
        ]
      : [{ text: t('OK'), role: 'cancel' }],
  });
  await alert.present();
  return (await alert.onDidDismiss()).role === 'confirm';
}

/** A screen's instance of the chain, e.g. `addVideoChain('home')` on the Nearby tab. */
export function addVideoChain(variant: AddVideoChainVariantName, options: AddVideoChainOptions = {}): AddVideoChain {
  return new AddVideoChain(variant, defaultAddVideoChainDeps(), options);
}
