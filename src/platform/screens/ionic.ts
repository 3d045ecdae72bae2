import { addIcons } from 'ionicons';
import {
  add,
  addCircleOutline,
  alertCircle,
  arrowDown,
  caretDown,
  funnel,
  infinite,
  logoYoutube,
  map,
  newspaper,
  starHalf,
  trendingUp,
  arrowBack,
  arrowForward,
  bookmark,
  calendar,
  camera,
  chatbubbles,
  chevronBack,
  clipboard,
  close,
  closeCircle,
  create,
  film,
  globe,
  heart,
  informationCircle,
  key,
  laptop,
  list,
  location,
  logoFacebook,
  logoTwitter,
  mail,
  menu,
  navigate,
  musicalNotes,
  openOutline,
  options,
  ellipsisHorizontal,
  person,
  personCircle,
  play,
  playCircle,
  pricetag,
  search,
  settings,
  shareSocial,
  star,
  starOutline,
  thumbsUp,
  time,
  trash,
  warning,
} from 'ionicons/icons';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/**
 * The component set the screens use. Each later screen that needs another component adds
 * its definition here, so no `ion-*` element is ever left undefined on screen.
 */
const definitions = [
  defineActionSheet, defineAlert, defineApp, defineAvatar, defineBackButton, defineButton,
  defineButtons, defineCard, defineCardContent, defineCheckbox, defineContent, defineFooter, defineHeader,
  defineIcon, defineInfiniteScroll, defineInfiniteScrollContent, defineInput, defineItem, defineLabel, defineList, defineListHeader, defineLoading,
  defineMenu, defineMenuButton, defineMenuToggle, defineModal, defineNav, definePopover,
  defineSpinner, defineTab, defineTabBar, defineTabButton, defineTabs, defineText, defineTitle,
  defineToast, defineToolbar,
  defineRadio, defineRadioGroup, defineRefresher, defineRefresherContent, defineTextarea,
  defineSearchbar, defineSegment, defineSegmentButton,
  defineChip,
];

/**
 * Icons are registered by the names the screens use, so that `ion-icon name="md-add"` never
 * fetches anything at run time.
 */
const icons: Record<string, string> = {
  'ios-search': search,
  search,
  'md-add': add,
  add,
  'add-circle-outline': addCircleOutline,
  'md-star': star,
  'md-star-outline': starOutline,
  'md-person': person,
  'person-circle': personCircle,
  'ios-create': create,
  'ios-heart': heart,
  'md-time': time,
  'md-bookmark': bookmark,
  'md-globe': globe,
  'md-mail': mail,
  'md-information-circle': informationCircle,
  'md-settings': settings,
  menu,
  close,
  'close-circle': closeCircle,
  camera,
  'musical-notes': musicalNotes,
  film,
  open: openOutline,
  'play-circle': playCircle,
  options,
  'arrow-back': arrowBack,
  'arrow-forward': arrowForward,
  'chevron-back': chevronBack,
  'md-thumbs-up': thumbsUp,
  'md-chatbubbles': chatbubbles,
  'md-navigate': navigate,
  'md-list': list,
  'md-share': shareSocial,
  'md-warning': warning,
  'md-pin': location,
  'md-play': play,
  'md-alert': alertCircle,
  funnel,
  'arrow-down': arrowDown,
  'arrow-dropdown': caretDown,
  'ios-infinite': infinite,
  'md-map': map,
  'md-trending-up': trendingUp,
  'md-paper': newspaper,
  'md-star-half': starHalf,
  'logo-youtube': logoYoutube,
  'md-pricetag': pricetag,
  'md-calendar': calendar,
  'md-trash': trash,
  'md-create': create,
  'md-more': ellipsisHorizontal,
  'information-circle': informationCircle,
  key,
  clipboard,
  mail,
  laptop,
  'logo-twitter': logoTwitter,
  'logo-facebook': logoFacebook,
  person,
};

let started = false;

/** Sets the framework options for the whole app and defines the components; runs once. */
export function startScreenFramework(): void {
  if (started) return;
  started = true;
  initialize({
    // Back buttons show the arrow alone.
    backButtonText: '',
    swipeBackEnabled: true,
  });
  addIcons(icons);
  for (const define of definitions) define();
}
