/*
 * Draws a failure panel from a failure kind: the kind picks a title and an optional hint from a
 * table of localization keys, which are translated while rendering. A retry button hands control
 * back to the caller through its handler. The component keeps no state of its own.
 */
import type { ReactNode } from 'react';
import { useTr } from '../../app/localization_scope';
import { theme } from '../../app/theme';
import type { LocalizationKey } from '../../core/localization/localization_keys';
import type { FailureKind } from '../../store/http/failure_kind';
import { InkButton } from './ink_button';
import { textStyles } from './text_styles';

/**
 * Typed as a full Record, so a new FailureKind does not compile until it has texts here. A null
 * message leaves out the hint paragraph.
 */
const texts: Record<FailureKind, { title: LocalizationKey; message: LocalizationKey | null }> = {
  offline: { title: 'error_offline_title', message: 'error_offline_msg' },
  server: { title: 'error_server_title', message: 'error_server_msg' },
  badData: { title: 'error_bad_data_title', message: 'error_bad_data_msg' },
  unknown: { title: 'went_wrong', message: null },
};

/**
 * Something failed: says which kind of failure it was and what to do, and offers to try again.
 * Below it, what can still be used meanwhile (the installed games).
 */
export function ErrorView({
  onRetry,
  kind = 'unknown',
  children,
}: {
  onRetry: () => void;
  /**
   * The default covers only an omitted kind; an explicit null gets past it, which is why the body
   * falls back to "unknown" again.
   */
  kind?: FailureKind | null;
  children?: ReactNode;
}) {
  const tr = useTr();
  const { title, message } = texts[kind ?? 'unknown'];
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        role="alert"
        className="error-view"
        data-failure={kind ?? 'unknown'}
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          padding: 16,
          textAlign: 'center',
        }}
      >
        <p style={{ ...textStyles.mediumTitle, margin: 0 }}>{tr(title)}</p>
        {message && <p style={{ ...textStyles.caption, margin: 0, maxWidth: 320 }}>{tr(message)}</p>}
        <InkButton
          kind="outlined"
          onPress={onRetry}
          style={{ minHeight: 48, border: `1px solid ${theme.secondary}` }}
        >
          {tr('try_again')}
        </InkButton>
      </div>
      {children}
    </div>
  );
}
