export { TranslateController } from './controller';
export { TableLoadError, loadTable, type TableLoader, type TranslationTable } from './loader';
export { TranslateService, t, translate } from './translate';
