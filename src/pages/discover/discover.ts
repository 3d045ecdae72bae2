/*
 * Puts a tags view and a places view on one page and lets a segment choose between them.
 * Everything is loaded when the view loads, and both views stay rendered; the choice only moves
 * the `hidden` attribute. Search text runs from each search bar through `value()` to its own
 * directory and comes back from there on the next render.
 */
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { PageElement } from '../../platform/screens';
import { CityDirectory } from '../../components/directory/city-directory';
import { TagDirectory } from '../../components/directory/tag-directory';
import './discover.css';

/** The older combined page: the tags directory and the cities directory behind a two-button segment. It writes no usage records. */
export class DiscoverPage extends PageElement {
  static override readonly tagName = 'page-discover';

  /**
   * Reactive; its two values are also the `value` attributes of the segment buttons, so the names
   * must stay the same in both places.
   */
  @state() page_choice: 'people' | 'places' = 'people';

  /**
   * The two directories share no state here: a search in one leaves the text and results of the
   * other alone.
   */
  readonly tags = new TagDirectory(this, { recordPage: null, placeholder: false, personAnimation: undefined, hitAnimation: undefined });
  readonly cities = new CityDirectory(this, { recordPage: null, searchRadius: 20 });

  override screenTitle(): string {
    return 'Discover';
  }

  /**
   * The hidden places view is loaded along with the visible one, so `showSegment` has nothing to
   * fetch. The four loads run side by side, unawaited.
   */
  override ionViewDidLoad(): void {
    void this.tags.get_people();
    void this.tags.get_trending_tags();
    void this.tags.get_top_tags();
    void this.cities.load();
  }

  /**
   * Runs from the segment's `ionChange`; the new value is bound back to the segment, which keeps
   * the two in step.
   */
  showSegment(choice: 'people' | 'places'): void {
    this.page_choice = choice;
  }

  /**
   * An absent value becomes the empty string; without the fallback `String(undefined)` would
   * search for "undefined".
   */
  private value(event: Event): string {
    return String((event.target as HTMLIonSearchbarElement).value ?? '');
  }

  /**
   * With `places` chosen the tags body is hidden but not removed, so its elements and typed text
   * survive the switch. A conditional template would build them anew each time.
   */
  protected override render() {
    const t = this.tags;
    const d = this.cities;
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
          <ion-segment .value=${this.page_choice} @ionChange=${(e: CustomEvent) => this.showSegment(e.detail.value as 'people' | 'places')}>
            <ion-segment-button value="people"><ion-label>Tags</ion-label></ion-segment-button>
            <ion-segment-button value="places"><ion-label>Places</ion-label></ion-segment-button>
          </ion-segment>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="body-people" ?hidden=${this.page_choice !== 'people'}>
          <ion-searchbar class="tag-search" placeholder="Search for people, movies ..." .value=${t.autocomplete_people.input}
            @ionInput=${(e: Event) => t.updateSearchPeopleResults(this.value(e))}></ion-searchbar>
          ${t.renderResults()}
          <div class="people-body">${t.renderBoxes('Trending tags', 'Top tags')} ${t.renderGrid()}</div>
        </div>
        <div class="body-places" ?hidden=${this.page_choice !== 'places'}>
          <ion-searchbar class="city-search" placeholder="Search for a place" .value=${d.autocomplete.input}
            @ionInput=${(e: Event) => d.updateSearchResults(this.value(e))}></ion-searchbar>
          ${d.renderResults()}
          ${d.renderBlocks()}
        </div>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-discover': DiscoverPage;
  }
}
