import type { DeepLinkEntry } from './page-module';
import { AboutAboutPageModule } from '../pages/about-about/about-about.module';
import { AboutPrivacyPageModule } from '../pages/about-privacy/about-privacy.module';
import { AboutTosPageModule } from '../pages/about-tos/about-tos.module';
import { AddVideoMainPageModule } from '../pages/add-video-main/add-video-main.module';
import { AddVideoPageModule } from '../pages/add-video/add-video.module';
import { AddVideo_2PageModule } from '../pages/add-video-2/add-video-2.module';
import { AddVideo_3PageModule } from '../pages/add-video-3/add-video-3.module';
import { AskRateFeedbackPageModule } from '../pages/ask-rate-feedback/ask-rate-feedback.module';
import { CelebrityPageModule } from '../pages/celebrity/celebrity.module';
import { ChoosePhotoPageModule } from '../pages/choose-photo/choose-photo.module';
import { DefaultUserProfilePageModule } from '../pages/default-user-profile/default-user-profile.module';
import { DisclaimerPageModule } from '../pages/disclaimer/disclaimer.module';
import { DiscoverListPageModule } from '../pages/discover-list/discover-list.module';
import { DiscoverPageModule } from '../pages/discover/discover.module';
import { DiscoverPeoplePageModule } from '../pages/discover-people/discover-people.module';
import { DiscoverPlacesPageModule } from '../pages/discover-places/discover-places.module';
import { DiscoverTabsPageModule } from '../pages/discover-tabs/discover-tabs.module';
import { EditCategoryPageModule } from '../pages/edit-category/edit-category.module';
import { EditProfileAboutmePageModule } from '../pages/edit-profile-aboutme/edit-profile-aboutme.module';
import { EditProfileNamePageModule } from '../pages/edit-profile-name/edit-profile-name.module';
import { EditProfilePageModule } from '../pages/edit-profile/edit-profile.module';
import { EditorsPageModule } from '../pages/editors/editors.module';
import { ExplorePageModule } from '../pages/explore/explore.module';
import { FeedbackPageModule } from '../pages/feedback/feedback.module';
import { Folder2PageModule } from '../pages/folder2/folder2.module';
import { FolderPageModule } from '../pages/folder/folder.module';
import { FollowPageModule } from '../pages/follow/follow.module';
import { GoogleMapPageModule } from '../pages/google-map/google-map.module';
import { HomeFilterPageModule } from '../pages/home-filter/home-filter.module';
import { LoginEmailPageModule } from '../pages/login-email/login-email.module';
import { LoginPageModule } from '../pages/login/login.module';
import { MediaPageModule } from '../pages/media/media.module';
import { MoviemapPageModule } from '../pages/moviemap/moviemap.module';
import { NavigationPageModule } from '../pages/navigation/navigation.module';
import { NotificationPageModule } from '../pages/notification/notification.module';
import { OptionSelectPageModule } from '../pages/option-select/option-select.module';
import { OtherUserPageModule } from '../pages/other-user/other-user.module';
import { PreviewPageModule } from '../pages/preview/preview.module';
import { ResetPasswordPageModule } from '../pages/reset-password/reset-password.module';
import { SettingsPageModule } from '../pages/settings/settings.module';
import { SignupPageModule } from '../pages/signup/signup.module';
import { StoryPageModule } from '../pages/story/story.module';
import { TagVideosModalPageModule } from '../pages/tag-videos-modal/tag-videos-modal.module';
import { TopListCatPageModule } from '../pages/top-list-cat/top-list-cat.module';
import { TopListFilterPageModule } from '../pages/top-list-filter/top-list-filter.module';
import { TopListPageModule } from '../pages/top-list/top-list.module';
import { TourAdPageModule } from '../pages/tour-ad/tour-ad.module';
import { TourMapPageModule } from '../pages/tour-map/tour-map.module';
import { TourPageModule } from '../pages/tour/tour.module';
import { ToursMainPageModule } from '../pages/tours-main/tours-main.module';
import { UserProfilePageModule } from '../pages/user-profile/user-profile.module';
import { VideoPageModule } from '../pages/video/video.module';

/** Every screen that can be addressed as `#/<segment>`, in table order. */
export const deepLinks: readonly DeepLinkEntry[] = [
  { segment: 'about-privacy', name: 'AboutPrivacyPage', loadChildren: () => Promise.resolve(AboutPrivacyPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'about-about', name: 'AboutAboutPage', loadChildren: () => Promise.resolve(AboutAboutPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'about-tos', name: 'AboutTosPage', loadChildren: () => Promise.resolve(AboutTosPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'add-video-tab', name: 'AddVideoTabPage', loadChildren: () => import('../pages/add-video-tab/add-video-tab.module').then((m) => m.AddVideoTabPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'add-video', name: 'AddVideoPage', loadChildren: () => Promise.resolve(AddVideoPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'ask-rate-feedback', name: 'AskRateFeedbackPage', loadChildren: () => Promise.resolve(AskRateFeedbackPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'choose-photo', name: 'ChoosePhotoPage', loadChildren: () => Promise.resolve(ChoosePhotoPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'default-user-profile', name: 'DefaultUserProfilePage', loadChildren: () => Promise.resolve(DefaultUserProfilePageModule), priority: 'low', defaultHistory: [] },
  { segment: 'disclaimer', name: 'DisclaimerPage', loadChildren: () => Promise.resolve(DisclaimerPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'discover-tabs', name: 'DiscoverTabsPage', loadChildren: () => Promise.resolve(DiscoverTabsPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'discover-places', name: 'DiscoverPlacesPage', loadChildren: () => Promise.resolve(DiscoverPlacesPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'edit-category', name: 'EditCategoryPage', loadChildren: () => Promise.resolve(EditCategoryPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'edit-profile-aboutme', name: 'EditProfileAboutmePage', loadChildren: () => Promise.resolve(EditProfileAboutmePageModule), priority: 'low', defaultHistory: [] },
  { segment: 'edit-profile-name', name: 'EditProfileNamePage', loadChildren: () => Promise.resolve(EditProfileNamePageModule), priority: 'low', defaultHistory: [] },
  { segment: 'edit-profile', name: 'EditProfilePage', loadChildren: () => Promise.resolve(EditProfilePageModule), priority: 'low', defaultHistory: [] },
  { segment: 'editors', name: 'EditorsPage', loadChildren: () => Promise.resolve(EditorsPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'feedback', name: 'FeedbackPage', loadChildren: () => Promise.resolve(FeedbackPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'folder', name: 'FolderPage', loadChildren: () => Promise.resolve(FolderPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'folder2', name: 'Folder2Page', loadChildren: () => Promise.resolve(Folder2PageModule), priority: 'low', defaultHistory: [] },
  { segment: 'follow', name: 'FollowPage', loadChildren: () => Promise.resolve(FollowPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'home-filter', name: 'HomeFilterPage', loadChildren: () => Promise.resolve(HomeFilterPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'login-tab', name: 'LoginTabPage', loadChildren: () => import('../pages/login-tab/login-tab.module').then((m) => m.LoginTabPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'login-email', name: 'LoginEmailPage', loadChildren: () => Promise.resolve(LoginEmailPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'login', name: 'LoginPage', loadChildren: () => Promise.resolve(LoginPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'navigation', name: 'NavigationPage', loadChildren: () => Promise.resolve(NavigationPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'moviemap', name: 'MoviemapPage', loadChildren: () => Promise.resolve(MoviemapPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'notification', name: 'NotificationPage', loadChildren: () => Promise.resolve(NotificationPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'preview', name: 'PreviewPage', loadChildren: () => Promise.resolve(PreviewPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'reset-password', name: 'ResetPasswordPage', loadChildren: () => Promise.resolve(ResetPasswordPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'option-select', name: 'OptionSelectPage', loadChildren: () => Promise.resolve(OptionSelectPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'settings', name: 'SettingsPage', loadChildren: () => Promise.resolve(SettingsPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'signup', name: 'signup', loadChildren: () => Promise.resolve(SignupPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'tag-videos-modal', name: 'TagVideosModalPage', loadChildren: () => Promise.resolve(TagVideosModalPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'top-list-filter', name: 'TopListFilterPage', loadChildren: () => Promise.resolve(TopListFilterPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'tour-ad', name: 'TourAdPage', loadChildren: () => Promise.resolve(TourAdPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'tour-map', name: 'TourMapPage', loadChildren: () => Promise.resolve(TourMapPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'tours-main', name: 'ToursMainPage', loadChildren: () => Promise.resolve(ToursMainPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'add-video-3', name: 'AddVideo_3Page', loadChildren: () => Promise.resolve(AddVideo_3PageModule), priority: 'low', defaultHistory: [] },
  { segment: 'add-video-main', name: 'AddVideoMainPage', loadChildren: () => Promise.resolve(AddVideoMainPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'discover', name: 'DiscoverPage', loadChildren: () => Promise.resolve(DiscoverPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'google-map', name: 'GoogleMapPage', loadChildren: () => Promise.resolve(GoogleMapPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'other-user', name: 'OtherUserPage', loadChildren: () => Promise.resolve(OtherUserPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'story', name: 'StoryPage', loadChildren: () => Promise.resolve(StoryPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'top-list-cat', name: 'TopListCatPage', loadChildren: () => Promise.resolve(TopListCatPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'top-list', name: 'TopListPage', loadChildren: () => Promise.resolve(TopListPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'tour', name: 'TourPage', loadChildren: () => Promise.resolve(TourPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'user-profile', name: 'UserProfilePage', loadChildren: () => Promise.resolve(UserProfilePageModule), priority: 'low', defaultHistory: [] },
  { segment: 'add-video-2', name: 'AddVideo_2Page', loadChildren: () => Promise.resolve(AddVideo_2PageModule), priority: 'low', defaultHistory: [] },
  { segment: 'discover-people', name: 'DiscoverPeoplePage', loadChildren: () => Promise.resolve(DiscoverPeoplePageModule), priority: 'low', defaultHistory: [] },
  { segment: 'explore', name: 'ExplorePage', loadChildren: () => Promise.resolve(ExplorePageModule), priority: 'low', defaultHistory: [] },
  { segment: 'celebrity', name: 'CelebrityPage', loadChildren: () => Promise.resolve(CelebrityPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'media', name: 'MediaPage', loadChildren: () => Promise.resolve(MediaPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'video', name: 'VideoPage', loadChildren: () => Promise.resolve(VideoPageModule), priority: 'low', defaultHistory: [] },
  { segment: 'discover-list', name: 'DiscoverListPage', loadChildren: () => Promise.resolve(DiscoverListPageModule), priority: 'low', defaultHistory: [] },
];
