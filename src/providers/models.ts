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

/** A tag of the in-memory tag list; the search overlay marks its match bounds in it. */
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
