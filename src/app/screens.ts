import { AskRateFeedbackPage } from '../pages/ask-rate-feedback/ask-rate-feedback';
import { CelebrityPage } from '../pages/celebrity/celebrity';
import { DiscoverListPage } from '../pages/discover-list/discover-list';
import { EditProfilePage } from '../pages/edit-profile/edit-profile';
import { FeedbackPage } from '../pages/feedback/feedback';
import { Folder2Page } from '../pages/folder2/folder2';
import { FolderPage } from '../pages/folder/folder';
import { LanguagePage } from '../pages/language/language';
import { LoginEmailPage } from '../pages/login-email/login-email';
import { LoginPage } from '../pages/login/login';
import { SettingsPage } from '../pages/settings/settings';
import { TourPage } from '../pages/tour/tour';
import { UserProfilePage } from '../pages/user-profile/user-profile';
import { VideoPage } from '../pages/video/video';
import { UserPopoverComponent } from '../components/user-popover/user-popover';

/** The screens the root component opens, by class. */
export const appScreens = {
  login: { login: LoginPage, loginEmail: LoginEmailPage },
  notificationTargets: { video: VideoPage, celebrity: CelebrityPage, discoverList: DiscoverListPage, tour: TourPage },
  userProfile: UserProfilePage,
  folder: FolderPage,
  folder2: Folder2Page,
  userPopover: UserPopoverComponent,
  editProfile: EditProfilePage,
  askRateFeedback: AskRateFeedbackPage,
  feedback: FeedbackPage,
  settings: SettingsPage,
  language: LanguagePage,
};
