import { pageModule } from '../../app/page-module';
import { DiscoverPeoplePageModule } from '../discover-people/discover-people.module';
import { DiscoverPage } from './discover';

export const DiscoverPageModule = pageModule('DiscoverPageModule', DiscoverPage, [DiscoverPeoplePageModule]);
