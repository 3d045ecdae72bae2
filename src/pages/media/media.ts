/*
 * Fills in the shared map page for a channel: its fixed names, its header, and the static pair
 * that turns parameters into a link address and back, both handed on to the map-node helpers.
 */
import { html } from 'lit';
import type { NavParams } from '../../platform/screens';
import { t } from '../../platform/i18n';
import { MapNodePage, mapNodeAddress, mapNodeParamsFromAddress } from '../../components/map-node/map-node-page';

/** The media map page: every pinned video of one channel; it writes only usage records. */
export class MediaPage extends MapNodePage {
  static override readonly tagName = 'page-media';
  protected readonly nodeRoot = 'media';
  protected readonly recordPage = 'media';
  protected readonly countryAfterAddress = false;

  static addressOf(params: NavParams): Record<string, string> {
    return mapNodeAddress(params);
  }

  /**
   * A static method can't read the instance field `nodeRoot`, so 'media' is spelled out again
   * here.
   */
  static paramsFromAddress(query: URLSearchParams): Promise<object | undefined> {
    return mapNodeParamsFromAddress('media', query);
  }

  /**
   * The video count is the length of the id list, while the location count comes ready-made in the
   * summary. With `aria-atomic`, a change to either count has both announced together.
   */
  protected renderHead() {
    const s = this.loader.summary;
    return html`
      <div class="node-gap"></div>
      <div class="node-avatar">${this.input_img ? html`<img src=${this.input_img} alt="" />` : html`<span></span>`}</div>
      <div class="node-name">${this.input_name}</div>
      <div class="node-counts" role="status" aria-atomic="true">
        <div><b class="node-video-count">${s.videoIds.length}</b><span>${t('Videos')}</span></div>
        <div><b class="node-location-count">${s.location_count}</b><span>${t('Locations')}</span></div>
      </div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-media': MediaPage;
  }
}
