// The legal line under the welcome and onboarding buttons. Its styles are already at the
// smallest size it may shrink to (12), so it stays one line and clips at the edge.

import type { CSSProperties } from 'preact';
import { openPrivacyPolicy, openTermsOfUse } from '../helpers/store_and_legal.ts';
import { tr } from '../platform/i18n/translations.ts';
import { TermsAndConditionsTextStyles } from '../theme/text_styles.ts';
import { useAppScope } from './app_scope.tsx';

const link = {
  ...TermsAndConditionsTextStyles.privacyTerms,
  cursor: 'pointer',
  display: 'inline',
  appearance: 'none',
  border: 'none',
  background: 'none',
  padding: 0,
  margin: 0,
  fontFamily: 'inherit',
} as const;

export function TermsAndConditionsText({ style }: { style?: CSSProperties } = {}) {
  const { logEvent } = useAppScope();
  return (
    <p
      data-testid="terms-line"
      style={{
        ...TermsAndConditionsTextStyles.byContinuing,
        margin: 0,
        textAlign: 'center',
        // Wraps rather than cutting off its links when the text is large.
        overflowWrap: 'anywhere',
        ...style,
      }}
    >
      {tr('by_continuing_you_agree')}{' '}
      <button type="button" style={link} onClick={() => openPrivacyPolicy(logEvent)}>
        {tr('privacy_policy')}
      </button>{' '}
      {tr('and')}{' '}
      <button type="button" style={link} onClick={() => openTermsOfUse(logEvent)}>
        {tr('terms_of_use')}
      </button>
    </p>
  );
}
