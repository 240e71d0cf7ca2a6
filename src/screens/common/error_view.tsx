import { useTr } from '../../app/localization_scope';
import { InkButton } from './ink_button';
import { textStyles } from './text_styles';

/** Something failed: says so and offers to try again. */
export function ErrorView({ onRetry }: { onRetry: () => void }) {
  const tr = useTr();
  return (
    <div
      role="alert"
      className="error-view"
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
      <p style={{ ...textStyles.mediumTitle, margin: 0 }}>{tr('went_wrong')}</p>
      <InkButton kind="outlined" onPress={onRetry}>
        {tr('try_again')}
      </InkButton>
    </div>
  );
}
