/** The segments of the addressable screens, one per entry of the deep-link table. */
export type DeepLinkSegment =
  | 'about-privacy'
  | 'about-about'
  | 'about-tos'
  | 'add-video-tab'
  | 'add-video'
  | 'ask-rate-feedback'
  | 'choose-photo'
  | 'default-user-profile'
  | 'disclaimer'
  | 'discover-tabs'
  | 'discover-places'
  | 'edit-category'
  | 'edit-profile-aboutme'
  | 'edit-profile-name'
  | 'edit-profile'
  | 'editors'
  | 'feedback'
  | 'folder'
  | 'folder2'
  | 'follow'
  | 'home-filter'
  | 'login-tab'
  | 'login-email'
  | 'login'
  | 'navigation'
  | 'moviemap'
  | 'notification'
  | 'preview'
  | 'reset-password'
  | 'option-select'
  | 'settings'
  | 'signup'
  | 'tag-videos-modal'
  | 'top-list-filter'
  | 'tour-ad'
  | 'tour-map'
  | 'tours-main'
  | 'add-video-3'
  | 'add-video-main'
  | 'discover'
  | 'google-map'
  | 'other-user'
  | 'story'
  | 'top-list-cat'
  | 'top-list'
  | 'tour'
  | 'user-profile'
  | 'add-video-2'
  | 'discover-people'
  | 'explore'
  | 'celebrity'
  | 'media'
  | 'video'
  | 'discover-list';

/** Screens the app opens that have no address of their own. */
export type InternalSegment = 'start-tab' | 'home' | 'language' | 'link-missing';

/**
 * Further screens with an address, kept out of the deep-link table: the browse tab bar and the
 * trending feed, which need nothing to open, and the report forms, opened over what they report.
 */
export type AddressedSegment = 'tabs' | 'trending-feeds' | 'report' | 'report-comment' | 'report-user';

// Every screen is opened by its segment; listing them here makes a mistyped one a type error.
declare module '../platform/screens/registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ScreenSegments extends Record<DeepLinkSegment | InternalSegment | AddressedSegment, true> {}
}
