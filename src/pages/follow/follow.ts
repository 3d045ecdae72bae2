/*
 * Shows one user's followers or followed users as tappable rows. The navigation parameters are
 * checked first, and only a valid pair of user id and list name leads to a read. The read yields
 * bare keys, which become rows at once; each row's name and picture are then looked up separately
 * and written into the same entry object. Because those writes don't replace the people array,
 * each one is followed by an explicit redraw.
 */
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { authProvider } from '../../app/services';
import { TranslateController, t } from '../../platform/i18n';
import { closeScreen, PageElement, type NavParams } from '../../platform/screens';
import type { PersonEntry } from '../../providers/models';
import { readDisplayName, readFollowList, type FollowList } from '../../providers/people';
import { FOLLOW_LISTS, followAddress, followFromAddress, isFollowList } from '../../components/profile/addresses';
import { isSafeKey } from '../../components/profile/profile-data';
import { backHeader } from '../../components/profile/profile-view';
import { listState } from '../../components/list-state/list-state';
import { ListLoad } from '../../components/profile/list-load';

const NO_PICTURE = 'assets/imgs/img.jpg';
const PAGE = 'follow';
/** What each list says while nobody is on it. */
const EMPTY_TEXTS: Record<FollowList, string> = { follower: 'No followers yet.', following: 'Not following anyone yet.' };

/**
 * The followers of a user, or the users they follow, in key order. Opened with {userId,
 * list: "follower" or "following"}.
 */
export class FollowPage extends PageElement {
  static override readonly tagName = 'page-follow';

  static addressOf(params: NavParams): Record<string, string> {
    return followAddress(params);
  }

  static paramsFromAddress(query: URLSearchParams): object | undefined {
    return followFromAddress(query) ?? undefined;
  }

  /** Whose list and which one; null when the parameters name none. */
  list: { userId: string; list: FollowList } | null = null;
  @state() folderName = '';
  @state() people: PersonEntry[] = [];
  /** Where the list's people stand: on their way, in hand, or not to be had. */
  readonly rows = new ListLoad(this, 'people');
  /**
   * Set on the first attach, so putting the element back into the document neither resets the rows
   * nor reads the list again.
   */
  private started = false;

  constructor() {
    super();
    new TranslateController(this);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.started) return;
    this.started = true;
    // Must run before the load, which takes its user and list from the field set here.
    this.init_variables();
    void this.get_all_peoples();
  }

  init_variables(): void {
    const userId = this.navParams.get('userId');
    const list = this.navParams.get('list');
    // Both checks must pass: a valid user id with an unknown list name still gives a null list, a
    // blank title and no read.
    const known = isSafeKey(userId) && isFollowList(list);
    this.list = known ? { userId, list } : null;
    this.folderName = known ? FOLLOW_LISTS[list] : '';
    this.people = [];
  }

  async get_all_peoples(): Promise<void> {
    const list = this.list;
    // With nothing to read, the load state is settled straight away instead of being left waiting.
    if (!list) return this.rows.settle();
    const auth = authProvider();
    // Emptied before the read, so a retry starts with no rows from the earlier attempt.
    this.people = [];
    await this.rows.read(
      () => readFollowList(auth, list.userId, list.list),
      (keys) => {
        // Rows appear in the order of the keys with blank names; two keys give two blank rows,
        // filled in as their answers arrive.
        this.people = keys.map((key) => ({ key, displayName: '' }));
        for (const person of this.people) this.fillPerson(person);
      },
    );
  }

  /** The name and picture of someone the list names by id only. */
  private fillPerson(person: PersonEntry): void {
    const auth = authProvider();
    // Name and picture are requested side by side, so either may show first and a failure of one
    // doesn't hold back the other. A null name or a failed lookup leaves the label blank.
    readDisplayName(auth, person.key).then(
      (name) => {
        if (name !== null) {
          person.displayName = name;
          this.requestUpdate();
        }
      },
      (error: unknown) => console.error('Follow list name', error),
    );
    // A failed download falls back to the stock picture, and the redraw follows in both cases.
    auth.download(person.key).then(
      (address) => (person.url = address),
      () => (person.url = NO_PICTURE),
    ).finally(() => this.requestUpdate());
  }

  override ionViewDidLoad(): void {
    const auth = authProvider();
    auth.addViewHistory(PAGE, this.folderName);
    auth.addClickHistory(PAGE, this.folderName, 'pageEner', '', '');
  }

  go_person(person: PersonEntry): void {
    authProvider().addClickHistory(PAGE, this.folderName, 'openPage', 'user-profile', person.key);
    void this.navCtrl.push('other-user', { user: person });
  }

  cancel(): void {
    authProvider().addClickHistory(PAGE, this.folderName, 'close', '', '');
    void closeScreen(this);
  }

  protected override render() {
    return html`
      ${backHeader('follow-back', this.folderName, () => this.cancel())}
      <ion-content>
        ${this.list
          ? listState({
              status: this.rows.status,
              count: this.people.length,
              empty: t(EMPTY_TEXTS[this.list.list]),
              error: this.rows.error,
              retry: () => void this.get_all_peoples(),
            })
          : ''}
        <ion-list>
          ${this.people.map(
            (person) => html`<ion-item button class="follow-row" @click=${() => this.go_person(person)}>
              <ion-avatar slot="start">${person.url ? html`<img src=${person.url} alt="" />` : ''}</ion-avatar>
              <ion-label>${person.displayName}</ion-label>
            </ion-item>`,
          )}
        </ion-list>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-follow': FollowPage;
  }
}
