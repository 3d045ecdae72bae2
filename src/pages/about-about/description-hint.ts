import { t } from '../../platform/i18n';
import { SUPPORT_TEXT_MAX } from '../../components/support/support-records';

/**
 * The contact form's description placeholder in the shown language. It names the limit the
 * text field's `maxlength` and counter hold the description to, so the two never disagree.
 */
export function descriptionHint(): string {
  return t('In order to ensure your request to be processed more efficiently, please provide more detailed information. ({max} characters max)').replace(
    '{max}',
    String(SUPPORT_TEXT_MAX),
  );
}
