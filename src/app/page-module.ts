import { definePage, type PageClass } from '../platform/screens';

/** What a page's folder declares: its screen and the modules the screen relies on. */
export interface PageModule {
  readonly name: string;
  readonly page: PageClass;
  readonly imports: readonly { readonly name: string }[];
}

/** One addressable screen: `#/<segment>` opens it. */
export interface DeepLinkEntry<S extends string = string> {
  readonly segment: S;
  /** The page's class name; "signup" for the sign-up screen. */
  readonly name: string;
  readonly loadChildren: () => Promise<PageModule>;
  readonly priority: 'low';
  readonly defaultHistory: readonly string[];
}

/** Declares a page module and defines its screen's element, so it can be opened by class. */
export function pageModule(name: string, page: PageClass, imports: PageModule['imports'] = []): PageModule {
  definePage(page);
  return { name, page, imports };
}
