import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { settings } from '../../app/settings';
import { authProvider } from '../../app/services';
import { thumbnailUrl } from '../../components/video-map/formatters';
import { TranslateController, t } from '../../platform/i18n';
import { LatLngBox, maps, type MapMarker, type MapView } from '../../platform/maps';
import { UnsavedWork } from '../../components/unsaved-work/unsaved-work';
import { PageElement, actionSheetController, alertController, dismissOverlay, isFrontScreen, presentModal, type NavParams } from '../../platform/screens';
import type { LocationEntry, TagListEntry, TagRefEntry, VideoRecord } from '../../providers/models';
import { isDatabaseKey } from '../../components/video-link/link-id';
import { errorMessage } from '../../providers/errors';
import type { PendingWriteError } from '../../providers/connection';
import { followPending, isPending } from '../../components/writes/pending';
import { SingleRun } from '../../components/writes/single-run';
import { PinPartlySavedError, isPendingTagName, match_tag, savePin, suggestTags, withoutDisplayFields } from './pin-editing';
import { databasePinWrites } from './pin-writes';
import { readTagList } from '../../providers/maps';
import { readVideo } from '../../providers/videos';
import './add-video-2.css';

const PAGE = 'add-video-2';
const START = { lat: 42.8962175, lng: -78.9346541 };
export const NO_LOCATION_TEXT = 'You need to pin at least 1 location';
/** The stored length of a tag's name and of a pending tag's key. */
const TAG_NAME_MAX = 200;
const TAG_LIMIT_TEXT = 'A tag name can have at most 200 characters.';
const NOT_SAVED_TEXT = 'The video was not saved.';
const PARTLY_SAVED_TEXT = 'The video is saved, but not yet in the maps of its tags. Tap Save to try again.';
const WAITING_TEXT = 'The video is waiting for the connection: it will be saved when the connection is back.';
const SAVED_TEXT = 'The video was saved.';

/**
 * The pin editor: places, main place, category, recording date and tags of a new pin or of
 * a copy of a stored video. It keeps every change in memory until Save.
 */
export class AddVideo_2Page extends PageElement {
  static override readonly tagName = 'page-add-video-2';

  /** An edit names its stored video; a new pin is a draft that only its chain holds. */
  static addressOf(params: NavParams): Record<string, string> {
    // A draft in data wins over update and gives an empty address. With only update set to a
    // record whose videoId is 'abc', the result is { id: 'abc' }.
    const update = params.get('update') as VideoRecord | undefined;
    return !params.get('data') && typeof update?.videoId === 'string' ? { id: update.videoId } : {};
  }

  /** Edits the stored video the address names; saving still asks for a signed-in user. */
  static async paramsFromAddress(query: URLSearchParams): Promise<object | undefined> {
    const id = query.get('id') ?? '';
    // The id is typed or linked text from the address, so its form is checked before it is used to
    // read from the database.
    if (!isDatabaseKey(id)) return undefined;
    const record = await readVideo(authProvider(), id);
    // videoId comes after the spread, so the id from the address overrides one stored in the
    // record. Returning it as update makes open() take the edit branch.
    return record ? { update: { ...record, videoId: id }, source: 'edit' } : undefined;
  }

  data: VideoRecord | null = null;
  /** The copy of the stored record of an edit (`update` of the parameters; the name is the element's render method). */
  updateRecord: VideoRecord | null = null;
  @state() override title = '';
  @state() imagePath = '';
  @state() locations: LocationEntry[] = [];
  markers: MapMarker[] = [];
  @state() selectedCategory = '';
  @state() filmedDate: string | undefined = undefined;
  tags: TagListEntry[] = [];
  @state() existed_tags: TagRefEntry[] = [];
  @state() new_tags: { name: string }[] = [];
  removed_tags: TagRefEntry[] = [];
  @state() autocomplete = { input: '', key: '' };
  @state() autocompleteItems: TagListEntry[] = [];
  @state() error = '';
  map: MapView | null = null;
  /** From the tap on Save until it is stored or has failed, a wait for the link included. */
  @state() private saving = false;
  /** The save was sent but not answered in time: it waits for the link. */
  @state() private waiting = false;
  /** The archive copy's key, picked at the first Save and kept for its retries. */
  private archiveKey: string | null = null;
  /** A Save failed or waited, so the next one first reads what is stored. */
  private recheck = false;
  /** The place picker and the category list open once per tap, until they are closed. */
  private readonly placePicker = new SingleRun();
  private readonly categoryList = new SingleRun();
  /** Ends the category list's run when the editor shows again. */
  private categoryClosed: (() => void) | null = null;
  /**
   * Places, main place, category, date and tags changed since the editor opened are asked
   * about before they are lost; a save on its way carries them on.
   */
  private readonly unsaved = new UnsavedWork(() =>
    JSON.stringify([
      this.locations.map((entry) => [entry.address, entry.lat, entry.lng, entry.color, entry.times ?? []]),
      this.selectedCategory,
      this.filmedDate ?? '',
      this.existed_tags.map((tag) => tag.key),
      this.new_tags.map((tag) => tag.name),
    ]),
    () => this.saving,
  );

  constructor() {
    super();
    new TranslateController(this);
    // Clearing the field after destroy turns later this.map?. calls into no-ops instead of calls
    // on a destroyed view.
    this.onRelease(() => {
      this.map?.destroy();
      this.map = null;
    });
  }

  /**
   * The browser calls this again whenever the element is reattached to the document. The opened
   * flag keeps open() to one run; a second one would overwrite the user's changes with the
   * original parameters.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    if (this.opened) return;
    this.opened = true;
    this.open();
  }

  private opened = false;

  /** Reads the parameters and starts the tag list read, before the screen shows. */
  private open(): void {
    this.get_tags();
    const data = this.navParams.get('data') as VideoRecord | undefined;
    const update = this.navParams.get('update') as VideoRecord | undefined;
    if (data) {
      this.data = withoutDisplayFields(data);
      this.startRecords(this.data);
    } else if (update) {
      this.updateRecord = withoutDisplayFields(update);
      this.startRecords(this.updateRecord);
      // A record without a proper array starts with an empty list. The entries are the record's
      // own objects, so recolouring one also changes updateRecord, while adding or deleting a
      // place leaves the record's array as it was.
      this.locations = Array.isArray(this.updateRecord.locations) ? this.updateRecord.locations : [];
      this.selectedCategory = this.updateRecord.category ?? '';
      this.filmedDate = typeof this.updateRecord.filmedDate === 'string' ? this.updateRecord.filmedDate : undefined;
      this.existed_tags = Array.isArray(this.updateRecord.tags) ? this.updateRecord.tags : [];
    }
  }

  private startRecords(record: VideoRecord): void {
    authProvider().addViewHistory(PAGE, record.videoId);
    authProvider().addClickHistory(PAGE, record.videoId, 'pageEner', '', '');
    this.title = record.title ?? '';
    this.imagePath = thumbnailUrl(settings.thumbnailHost, record.videoId, location.origin, 'mqdefault');
  }

  override ionViewDidLoad(): void {
    this.unsaved.start(this);
    void this.showMap();
  }

  /** Asked by Back for an editor pushed from its address; in a modal the modal asks. */
  confirmClose(): Promise<boolean> {
    return this.unsaved.confirmClose();
  }

  override ionViewWillEnter(): void {
    this.categoryClosed?.();
    this.categoryClosed = null;
    const picked = this.navParams.get('selectedCategory');
    if (typeof picked === 'string' && picked !== '') this.selectedCategory = picked;
    else this.selectedCategory = this.updateRecord ? (this.updateRecord.category ?? '') : '';
  }

  override screenTitle(): string {
    return this.title ? `${t('Edit')}: ${this.title}` : super.screenTitle();
  }

  async showMap(): Promise<void> {
    // The map's container exists only after the first render, so the query has to wait for it.
    await this.updateComplete;
    const element = this.querySelector<HTMLElement>('.pin-editor-map');
    if (!element) return;
    try {
      const map = await maps.createMap(element, { center: START, zoom: 5, gestures: 'cooperative' });
      // Closed while the map was being built: nothing is left to release it later.
      if (!this.isConnected) {
        map.destroy();
        return;
      }
      this.map = map;
    } catch (error) {
      console.error('Pin editor map', error);
      return;
    }
    // No await lies between setting this.map and this loop. A place added while the map was
    // loading got no marker in openMap and gets one here; a later one is handled there, so none is
    // marked twice.
    this.locations.forEach((entry, index) => {
      this.markers.push(this.map!.addMarker({ position: { lat: entry.lat, lng: entry.lng } }));
      if (index === 0) {
        // The colour changes inside the entry, which lit cannot notice; the requestUpdate after
        // the loop redraws the star.
        entry.color = 'gold';
        this.map!.panTo(this.markers[0]!.position());
      } else {
        this.fitMarkers();
      }
    });
    this.requestUpdate();
  }

  /**
   * Meant for two or more places. The box around a single point has no extent to zoom to, so
   * callers pan to a lone place instead.
   */
  private fitMarkers(): void {
    this.map?.fitBounds(LatLngBox.of(this.markers.map((marker) => marker.position())), { padding: 30 });
  }

  openMap(): Promise<void> {
    return this.placePicker.run(() => this.pickPlace());
  }

  private async pickPlace(): Promise<void> {
    const picker = await presentModal<LocationEntry>('google-map', {}, { cssClass: 'modal-fullscreen' });
    const node = await picker.onDidDismiss();
    if (!node) return;
    this.error = '';
    node.color = 'light';
    this.locations = [...this.locations, node];
    if (this.map) this.markers.push(this.map.addMarker({ position: { lat: node.lat, lng: node.lng } }));
    if (this.locations.length === 1) {
      node.color = 'gold';
      if (this.markers[0]) this.map?.panTo(this.markers[0].position());
    } else {
      this.fitMarkers();
    }
  }

  /**
   * The handlers keep the entry and the index from when the sheet opened; deleteLocation checks
   * that the two still belong together.
   */
  async pop_editMenu(entry: LocationEntry, index: number): Promise<void> {
    const sheet = await actionSheetController.create({
      header: 'Choose action',
      buttons: [
        { text: 'Set as Main Location', icon: 'md-star', handler: () => this.setMain(entry) },
        { text: 'Edit this location', icon: 'md-more', handler: () => void this.editLocation(entry, index) },
        { text: 'Delete this location', icon: 'md-trash', handler: () => void this.confirmDelete(entry, index) },
      ],
    });
    await sheet.present();
  }

  setMain(entry: LocationEntry): void {
    // Compares by object identity, so two entries with the same address stay distinct and exactly
    // the chosen one turns gold.
    for (const other of this.locations) other.color = other === entry ? 'gold' : 'light';
    this.requestUpdate();
  }

  private async editLocation(entry: LocationEntry, index: number): Promise<void> {
    // The dialog gets the live entry and the live markers array, and its dismiss result is not
    // used. The requestUpdate afterwards shows whatever it changed inside the entry.
    const details = await presentModal(
      'add-video-3',
      { locations: entry, markers: this.markers, index },
      { cssClass: 'modal-fullscreen' },
    );
    await details.onDidDismiss();
    this.requestUpdate();
  }

  private async confirmDelete(entry: LocationEntry, index: number): Promise<void> {
    const alert = await alertController.create({
      header: 'Confirm delete',
      message: 'Do you want to delete this location?',
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'confirm', handler: () => this.deleteLocation(entry, index) }],
    });
    await alert.present();
  }

  deleteLocation(entry: LocationEntry, index: number): void {
    // The main place cannot be deleted; another has to be made main first. The second test ignores
    // an index that no longer points to this entry.
    if (entry.color === 'gold' || this.locations[index] !== entry) return;
    this.markers[index]?.remove();
    // Keeps the two arrays in step: deleting index 1 of three places moves the third marker and
    // the third location both to index 1.
    this.markers.splice(index, 1);
    this.locations = this.locations.filter((_, i) => i !== index);
  }

  /** Opens the category list; resolves once it is closed and the editor shows again. */
  choose_category(): Promise<void> {
    return this.categoryList.run(async () => {
      const closed = new Promise<void>((resolve) => (this.categoryClosed = resolve));
      if (await this.navCtrl.push('edit-category', { selectedCategory: this.selectedCategory })) await closed;
      this.categoryClosed = null;
    });
  }

  get_tags(): void {
    // The read fills the array created by this call, even if tags has been replaced since. If it
    // fails, the list stays empty and the error is only logged.
    const list: TagListEntry[] = [];
    this.tags = list;
    readTagList(authProvider())
      .then((entries) => entries.forEach((entry) => list.push(entry)))
      .catch((error: unknown) => console.error('Tag list', error));
  }

  updateSearchResults(event: Event): void {
    const text = String((event.target as HTMLIonSearchbarElement).value ?? '');
    this.autocomplete = { ...this.autocomplete, input: text };
    this.autocompleteItems = suggestTags(text, this.tags, this.autocompleteItems);
  }

  selectSearchResult(item: TagListEntry): void {
    this.autocomplete = { input: item.name, key: item.key };
    this.autocompleteItems = [];
  }

  /**
   * A match with a known tag is added unless a tag of that name is already on the pin, in which
   * case the input stays in the box. Without a match the user is asked first, and the text from
   * the moment of the tap becomes the pending tag's name.
   */
  async addTags(): Promise<void> {
    this.autocompleteItems = [];
    const text = this.autocomplete.input;
    const tag = match_tag(text, this.tags, this.autocomplete);
    if (tag) {
      if (!this.existed_tags.some((entry) => entry.name === tag.name)) {
        this.existed_tags = [...this.existed_tags, tag];
        this.autocomplete = { input: '', key: '' };
      }
      return;
    }
    const alert = await alertController.create({
      cssClass: 'alertMessageGoogleMapPage',
      message: [
        'There is no tag to match your input. This is possibly because:',
        '• You may misspelled the tag name. Please make sure you have entered the tag  correctly.',
        "• The tag you want to add hasn't been created in our system. In this case, by clicking Create, you will add a nonpublic pending tag to this video. Upon your submission, our staff will review your new tag as soon as possible. Once it is approved, the pending tag will become public.",
        'Do you want to create a new tag?',
      ].join('\n'),
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Create', handler: () => this.createPendingTag(text) }],
    });
    await alert.present();
  }

  /** Adds a pending tag; a name that cannot be a database key is refused with a message. */
  createPendingTag(name: string): boolean {
    // Both paths return true because an Ionic alert stays open when its handler returns false;
    // closing it uncovers the error line.
    if (!isPendingTagName(name)) {
      this.error = t('A new tag needs a name without . # $ [ ] or /');
      return true;
    }
    if (!this.new_tags.some((tag) => tag.name === name)) this.new_tags = [...this.new_tags, { name }];
    this.autocomplete = { input: '', key: '' };
    return true;
  }

  delete_existed_tag(entry: TagRefEntry, index: number): void {
    this.removed_tags.push(entry);
    this.existed_tags = this.existed_tags.filter((_, i) => i !== index);
  }

  delete_new_tag(index: number): void {
    this.new_tags = this.new_tags.filter((_, i) => i !== index);
  }

  /**
   * Save: the editor closes only once the server has stored the pin; a refusal or a lost
   * connection leaves everything as it was typed, with a message. A save the server leaves
   * unanswered waits for the link with Save off, and goes on once it is stored.
   */
  async next(): Promise<void> {
    const record = this.data ?? this.updateRecord;
    if (this.locations.length === 0) {
      this.error = t(NO_LOCATION_TEXT);
      return;
    }
    if (!record || this.saving) return;
    const user = authProvider().getCurrentUser();
    if (!user) {
      this.error = t('Please sign in again to save this video.');
      return;
    }
    this.saving = true;
    this.error = '';
    const writes = databasePinWrites();
    this.archiveKey ??= writes.newArchiveKey(record.videoId);
    let saved: VideoRecord;
    try {
      saved = await savePin(
        {
          record,
          isEdit: !this.data,
          locations: this.locations,
          selectedCategory: this.selectedCategory,
          filmedDate: this.filmedDate,
          existedTags: this.existed_tags,
          newTags: this.new_tags,
          removedTags: this.removed_tags,
        },
        user.uid,
        writes,
        { archiveKey: this.archiveKey, recheck: this.recheck },
      );
    } catch (error) {
      this.recheck = true;
      if (isPending(error)) return this.waitForSave(error as PendingWriteError<VideoRecord>);
      this.saving = false;
      await this.showSaveFailure(error);
      return;
    }
    await this.finishSave(saved);
  }

  /**
   * The save waits for the link, Save off: once it is stored the editor goes on as after a
   * save (a toast says so, also when the editor was closed meanwhile); a refusal says why on
   * the error line while the editor is open.
   */
  private async waitForSave(pending: PendingWriteError<VideoRecord>): Promise<void> {
    this.waiting = true;
    void this.updateComplete.then(() => this.querySelector('.pin-editor-waiting')?.scrollIntoView({ block: 'center' }));
    const outcome = await followPending(pending, {
      screen: this,
      stored: SAVED_TEXT,
      cssClass: 'pin-editor-outcome',
      onScreen: async (late) => {
        if (late.stored) return false;
        this.waiting = false;
        this.saving = false;
        await this.showSaveFailure(late.error);
        return true;
      },
    });
    this.waiting = false;
    // Under a picker or the category list the editor stays; its next Save finds the pin stored.
    if (outcome.stored && (await isFrontScreen(this))) await this.finishSave(outcome.value);
    else this.saving = false;
  }

  private async finishSave(saved: VideoRecord): Promise<void> {
    this.unsaved.release();
    saved.img = thumbnailUrl(settings.thumbnailHost, saved.videoId, location.origin, this.data ? 'hqdefault' : 'mqdefault');
    await dismissOverlay(this, { video: saved, addVideoStatus: 'stepTwoCompleted' });
  }

  /**
   * Says why on the editor's own error line: an alert's code may not have been fetched yet,
   * and with the server down it never arrives.
   */
  private async showSaveFailure(error: unknown): Promise<void> {
    if (error instanceof PinPartlySavedError) {
      // The pin exists now: the next Save completes it as an edit of the stored record, and
      // its archive copy is another one.
      this.updateRecord = withoutDisplayFields(error.record);
      this.data = null;
      this.removed_tags = [];
      this.archiveKey = null;
      this.error = `${t(PARTLY_SAVED_TEXT)} ${errorMessage(error.failure, 'Pin maps save')}`;
    } else {
      this.error = `${t(NOT_SAVED_TEXT)} ${errorMessage(error, 'Pin save')}`;
    }
    await this.updateComplete;
    this.querySelector('.pin-editor-error')?.scrollIntoView({ block: 'center' });
  }

  async cancel(): Promise<void> {
    if (!(await this.unsaved.confirmClose())) return;
    this.unsaved.release();
    authProvider().addClickHistory(PAGE, '', 'closePage', '', '');
    await dismissOverlay(this, { video: {}, addVideoStatus: 'canceled' });
  }

  private onDate(event: Event): void {
    this.filmedDate = (event.target as HTMLInputElement).value;
  }

  /**
   * A date input accepts only the form 2021-05-09. A stored value such as '2021-5-9' shows as
   * blank, but filmedDate keeps it, and it is saved unchanged unless the user picks a date.
   */
  private dateValue(): string {
    return this.filmedDate && /^\d{4}-\d{2}-\d{2}$/.test(this.filmedDate) ? this.filmedDate : '';
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-button class="pin-editor-back" @click=${this.cancel}>${t('Back')}</ion-button></ion-buttons>
          <ion-title>${t('Edit')}</ion-title>
          <ion-buttons slot="end"><ion-button class="pin-editor-save" ?disabled=${this.saving} @click=${() => void this.next()}>${t('Save')}</ion-button></ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${this.imagePath ? html`<img class="pin-editor-thumbnail" src=${this.imagePath} alt="" />` : nothing}
        <p class="pin-editor-title">${this.title}</p>
        <div class="pin-editor-map"></div>
        <p class="pin-editor-error" role="alert">${this.error}</p>
        ${this.waiting ? html`<p class="pin-editor-waiting" role="status">${t(WAITING_TEXT)}</p>` : nothing}
        <ion-list>
          <ion-item lines="none"><ion-icon slot="start" name="md-globe" aria-hidden="true"></ion-icon><ion-label>${t('Locations')}</ion-label></ion-item>
          ${this.locations.map(
            (entry, index) => html`<ion-item button class="pin-editor-location indented" @click=${() => void this.pop_editMenu(entry, index)}>
              <ion-icon slot="start" name="md-pin" aria-hidden="true"></ion-icon>
              <ion-label>${entry.address}</ion-label>
              <ion-icon
                slot="end"
                name="md-star"
                class="star-${entry.color === 'gold' ? 'gold' : 'light'}"
                aria-label=${entry.color === 'gold' ? t('Main location') : nothing}
                aria-hidden=${entry.color === 'gold' ? nothing : 'true'}
              ></ion-icon>
            </ion-item>`,
          )}
          <ion-item button class="pin-editor-add-location indented" @click=${() => void this.openMap()}>
            <ion-icon slot="start" name="md-add" aria-hidden="true"></ion-icon><ion-label>${t('Add a new location')}</ion-label>
          </ion-item>
          <ion-item button class="pin-editor-category" @click=${() => void this.choose_category()}>
            <ion-icon slot="start" name="md-pricetag" aria-hidden="true"></ion-icon><ion-label>${t('Featuring')}</ion-label>
            <span slot="end" class="pin-editor-category-name">${this.selectedCategory ? t(this.selectedCategory) : ''}</span>
          </ion-item>
          <ion-item>
            <ion-icon slot="start" name="md-calendar" aria-hidden="true"></ion-icon><ion-label>${t('Recording Date')} (${t('optional')})</ion-label>
            <input slot="end" type="date" class="pin-editor-date" aria-label=${t('Recording Date')} .value=${this.dateValue()} @change=${this.onDate} />
          </ion-item>
          <ion-item lines="none"><ion-icon slot="start" name="md-pricetag" aria-hidden="true"></ion-icon><ion-label>${t('Tags')} (${t('optional')})</ion-label></ion-item>
          ${this.existed_tags.map(
            (tag, index) => html`<ion-item class="pin-editor-tag">
              <ion-label>${tag.name}</ion-label>
              <ion-button slot="end" fill="clear" class="pin-editor-tag-delete" aria-label=${t('Delete')} @click=${() => this.delete_existed_tag(tag, index)}><ion-icon slot="icon-only" name="md-trash" aria-hidden="true"></ion-icon></ion-button>
            </ion-item>`,
          )}
          ${this.new_tags.map(
            (tag, index) => html`<ion-item class="pin-editor-pending-tag">
              <ion-label>${tag.name} (pending tag...)</ion-label>
              <ion-button slot="end" fill="clear" class="pin-editor-tag-delete" aria-label=${t('Delete')} @click=${() => this.delete_new_tag(index)}><ion-icon slot="icon-only" name="md-trash" aria-hidden="true"></ion-icon></ion-button>
            </ion-item>`,
          )}
        </ion-list>
        <div class="pin-editor-tag-search">
          <ion-searchbar class="pin-editor-search" maxlength=${TAG_NAME_MAX} .value=${this.autocomplete.input} @ionInput=${this.updateSearchResults}></ion-searchbar>
          <ion-button fill="clear" class="pin-editor-tag-add" @click=${() => void this.addTags()}>${t('Add')}</ion-button>
        </div>
        ${this.autocomplete.input.length >= TAG_NAME_MAX ? html`<p class="pin-editor-tag-limit">${t(TAG_LIMIT_TEXT)}</p>` : nothing}
        ${this.autocompleteItems.length > 0
          ? html`<ion-list class="pin-editor-suggestions">
              ${this.autocompleteItems.map((item) => html`<ion-item button class="pin-editor-suggestion" @click=${() => this.selectSearchResult(item)}>${item.name}</ion-item>`)}
            </ion-list>`
          : nothing}
      </ion-content>
    `;
  }
}

declare global {
  // Has to use the same string as the static tagName for typed element lookups to work.
  interface HTMLElementTagNameMap {
    'page-add-video-2': AddVideo_2Page;
  }
}
