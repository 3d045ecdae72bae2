/*
 * Wraps StoryPage in a page module under its own name.
 */
import { pageModule } from '../../app/page-module';
import { StoryPage } from './story';

export const StoryPageModule = pageModule('StoryPageModule', StoryPage);
