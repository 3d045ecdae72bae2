import { defineCustomElements } from '@ionic/core/loader';
import { addIcons } from 'ionicons';
import { manageScreenFocus } from './focus';
import {
  add,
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

/**
 * Icons are registered by the names the screens use, so that `ion-icon name="md-add"` never
 * fetches anything at run time. Each one ships with the start's files: only names some screen
 * draws belong here.
 */
const icons: Record<string, string> = {
  'ios-search': search,
  search,
  'md-add': add,
  add,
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
  options,
  'arrow-back': arrowBack,
  'arrow-forward': arrowForward,
  'md-thumbs-up': thumbsUp,
  'md-chatbubbles': chatbubbles,
  'md-navigate': navigate,
  'md-list': list,
  'md-share': shareSocial,
  'md-warning': warning,
  'md-pin': location,
  'md-play': play,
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

/**
 * Sets the framework options for the whole app and declares its components; runs once.
 * Each component's code is fetched the first time one of its elements is drawn, so a
 * screen brings the components it uses with it; those of the tab bar and the first screen
 * come with the app's first files (see the build's chunk groups).
 */
export function startScreenFramework(): void {
  if (started) return;
  started = true;
  const ionic = ((window as { Ionic?: { config?: object } }).Ionic ??= {});
  ionic.config = {
    ...ionic.config,
    // Back buttons show the arrow alone.
    backButtonText: '',
    swipeBackEnabled: true,
    // The app's own history follows the phone's back button (see history.ts).
    hardwareBackButton: false,
    // Screens, sheets and menus appear without sliding for people who asked for less motion.
    animated: !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches,
  };
  addIcons(icons);
  void defineCustomElements(window);
  manageScreenFocus();
}
