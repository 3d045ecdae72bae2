import { YoutubePipe } from './youtube';

/** A record of the filters a page uses; there is no module system behind it. */
export interface PipesModuleDeclaration {
  readonly declarations: readonly (typeof YoutubePipe)[];
  readonly exports: readonly (typeof YoutubePipe)[];
  forRoot(): { module: PipesModuleDeclaration; providers: never[] };
}

export const PipesModule: PipesModuleDeclaration = {
  declarations: [YoutubePipe],
  exports: [YoutubePipe],
  forRoot() {
    return { module: PipesModule, providers: [] };
  },
};
