/** The records the app reads and writes, declared once for providers and screens. */

/** One place of a video; element 0 of `locations` is the main one. */
export interface LocationEntry {
  address: string;
  location: string;
  lat: number;
  lng: number;
  state?: string;
  city?: string;
  country?: string;
  color?: 'gold' | 'light' | string;
  times?: unknown;
}

/** {key, name} of an existing tag. */
export interface TagRefEntry {
  key: string;
  name: string;
}

/** A pinned video at `videos/<videoId>`. */
export interface VideoRecord {
  videoId: string;
  userId: string;
  title: string;
  duration: string;
  viewCount: string | number;
  timestamp: number | object;
  category: string;
  locations: LocationEntry[];
  tags?: TagRefEntry[];
  filmedDate: string;
  editors?: string[];
  score_total?: number;
  processingStatus?: unknown;
  likes?: number;
  /** Display-only fields that screens add to their in-memory copies. */
  img?: string;
  distance?: number;
  category_background?: string;
  [field: string]: unknown;
}

/** A row of the city gazetteer `assets/file/data.json`. */
export interface GazetteerEntry {
  city: string;
  lat: number;
  lng: number;
  country: string;
  state: string;
}

/** A tag of the in-memory tag list. The search overlay keeps its match bounds in its own hit copies, never here. */
export interface TagListEntry {
  key: string;
  name: string;
  index1?: number;
  index2?: number;
}

/** The local `userInfo` value that every usage record copies. */
export interface ClientInfoRecord {
  ip?: string;
  userId?: string;
  loginStatus?: string | boolean;
  devOS?: 'ios' | 'android';
  screenHeight?: number;
  screenWidth?: number;
  userToken?: string;
  timeZone?: number;
}

/** `userProfile/<uid>/user_info`. */
export interface ProfileInfoRecord {
  email?: string;
  displayName?: string;
  aboutMe?: string;
  user_img?: string;
  gender?: string;
  age?: string;
}

/** A list: {name} plus its items, keyed by video id, place name, map key or tour key. */
export interface FolderRecord {
  name: string;
  [item: string]: unknown;
}

/** `systemNotifications/<id>`. */
export interface SystemNotificationRecord {
  mode: 'video' | 'tag' | 'city' | 'tour' | 'text' | string;
  message: string;
  videoId?: string;
  tagname?: string;
  tagkey?: string;
  city?: string;
  statecountry?: string;
  lat?: number;
  lng?: number;
  tourkey?: string;
}

/** What the push channel delivers per message. */
export interface NotificationPayload {
  id: string;
  wasTapped: boolean;
}

/** A trending map: an element of `tagsTrending` (and of `admin/tagsTop`). */
export interface TagSummaryEntry {
  key: string;
  name: string;
  description?: string;
  /** Video id of the map's top video. */
  topVideo?: string;
  /** Address of the picture shown for the map. */
  img_small_temp?: string;
  /** Display-only: the picture address a screen loaded for the map. */
  img_small?: string;
}

/** A map with its counts and sample videos: a child of `tagsTop200`, `movieTvTagList` or `homepageData/*`. */
export interface FeaturedMapEntry {
  /** Tag key, or media key in `homepageData/mediaList`. */
  key: string;
  name: string;
  img_small?: string;
  videoCount?: number;
  locationCount?: number;
  videos?: VideoRecord[];
}

/** A curated city: an element of `cityTop` and of the region lists under `cityList`. */
export interface CityEntry {
  name: string;
  img?: string;
  state?: string;
  country?: string;
  location: { lat: number; lng: number };
  /** Radius of the city's map page, in miles. */
  radius: number;
}

/** One video of a page of `videosRandom`: a reduced copy of its record. */
export interface RandomVideoEntry {
  videoId: string;
  title: string;
  category: string;
  tags?: TagRefEntry[];
  viewCount: number | string;
  /** The main location alone. */
  location: { location?: string; city?: string };
  /** "deleted" marks a video that is not shown. */
  processingStatus?: string;
  /** Display-only fields added when the entry is shown. */
  category_background?: string;
  img?: string;
}

/** A comment as the video screen lists it: the stored fields, its key, age text and author picture. */
export interface CommentEntry {
  key: string;
  content: string;
  userId: string;
  displayName: string;
  /** Replies not shown. */
  count: number;
  age: string;
  url: string;
  reply: boolean;
  sub: boolean;
  thumb_up: 'grey' | 'primary';
}

/** A reply as the video screen lists it. */
export interface ReplyEntry {
  key: string;
  content: string;
  userId: string;
  displayName: string;
  age: string;
  url: string;
}

/** A map related to one of the video's tags. */
export interface RelatedTagEntry {
  key: string;
  name: string;
  img_small: string;
}

/** The user who pinned a video, as the video screen and the editors list show them. */
export interface PosterEntry {
  key: string;
  displayName: string;
  url: string;
}

/** One report at `report/<kind>/<id>`. */
export interface ReportRecord {
  userId: string;
  videoId?: string;
  commentId?: string;
  otherId?: string;
  type: string;
  comment: string;
  timestamp: number | object;
}

/** One feedback message at `report/feedback/<id>`; `contact` is however the user wants an answer, as typed. */
export interface FeedbackRecord {
  userId: string;
  content: string;
  contact: string;
  timestamp: number | object;
}

/** One category of the top lists, handed whole from the lists to the filter and the category page. */
export interface TopListCategoryEntry {
  /** The category's name. */
  type: string;
  /** Set once a video of the category's list arrives; the filter page toggles it. */
  value: boolean;
  /** The category's loaded records, in display order. */
  data: VideoRecord[];
}

/** A list as a profile shows it: its database key and its stored name. */
export interface FolderEntry {
  key: string;
  name: string;
}

/** `userProfile/<uid>/folders/My Places/<place name>`. */
export interface SavedPlaceEntry {
  name: string;
  location: { lat: number; lng: number };
  radius: number;
}

/** `userProfile/<uid>/folders/My Tours/<tourKey>`: saved with a negated server time. */
export interface SavedTourEntry {
  timestamp: number;
  title: string;
}

/** A user as the follow list and another user's profile show them. */
export interface PersonEntry {
  key: string;
  displayName: string;
  url?: string;
}

export interface TourCoverEntry {
  title?: string;
  subtitle?: string;
  coverImage?: string;
  coverImageVertical?: string;
  overallRating?: number | string;
  numberOfRatings?: number;
  labels?: string[];
  description?: string;
  numberOfStops?: number;
}

export interface TourStopEntry {
  videoId: string;
  locationImage?: string;
  stopName?: string;
  locationName?: string;
  description?: string;
  adLink?: string;
}

/** `tours/<tourKey>` and `admin/toursTemp/<tourKey>`. */
export interface TourRecord {
  cover?: TourCoverEntry;
  stops?: TourStopEntry[];
  endPage?: { image?: string };
  allLocations?: { lat: number; lng: number }[];
  mapImgUrl?: string;
}
