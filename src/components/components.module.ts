/*
 * Gathers the shared components in one list and passes each to definePage while the module loads,
 * so importing it has an effect even if its export goes unused.
 */
import { FoldersPopoverComponent } from './folders-popover/folders-popover';
import { UserPopoverComponent } from './user-popover/user-popover';
import { HomeSortComponent } from './home-sort/home-sort';
import { DiscoverSortComponent } from './discover-sort/discover-sort';
import { CelebritySortComponent } from './celebrity-sort/celebrity-sort';
import { ReportComponent } from './report/report';
import { ReportUserComponent } from './report-user/report-user';
import { ReportCommentComponent } from './report-comment/report-comment';
import { definePage } from '../platform/screens';

/** The shared popover, sort and report components that any screen may open. */
export const ComponentsModule = {
  name: 'ComponentsModule',
  declarations: [
    FoldersPopoverComponent,
    UserPopoverComponent,
    HomeSortComponent,
    DiscoverSortComponent,
    CelebritySortComponent,
    ReportComponent,
    ReportUserComponent,
    ReportCommentComponent,
  ],
} as const;

// Runs in list order, once, when the module is first evaluated; importing a component above
// without listing it in declarations does not reach this call.
for (const component of ComponentsModule.declarations) definePage(component);
