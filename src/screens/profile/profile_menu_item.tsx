import type { ReactNode } from 'react';
import { theme } from '../../app/theme';
import { Icon, IconGlyph } from '../common/icon';
import { InkButton } from '../common/ink_button';
import { CARD_COLOR, textStyles } from '../common/text_styles';
import { FadeInPicture } from '../game_card/fade_in_picture';

/** Radii of a row's background, clockwise from the top start corner. */
export type Corners = readonly [number, number, number, number];

/** Corners with no rounding. */
export const SQUARE: Corners = [0, 0, 0, 0];

/** A profile menu row's icon, label, action, trailing part and corners. */
export interface ProfileMenuItemProps {
  /** A 32 by 32 picture, by the picture source rule. */
  iconPath: string;
  label: string;
  onTap?: () => void;
  trailingShown?: boolean;
  /** When absent and the trailing part is shown, a chevron. */
  trailing?: ReactNode;
  corners?: Corners;
  testId?: string;
}

/** One row of the profile menu: icon, label, and a trailing view or chevron. */
export function ProfileMenuItem({
  iconPath,
  label,
  onTap,
  trailingShown = false,
  trailing,
  corners = SQUARE,
  testId,
}: ProfileMenuItemProps) {
  const [topStart, topEnd, bottomEnd, bottomStart] = corners;
  const content = (
    <>
      <FadeInPicture address={iconPath} width={32} height={32} fade={false} />
      <span style={{ ...textStyles.mediumTitle, marginInlineStart: 16, flex: 1, minWidth: 0 }}>{label}</span>
      {trailingShown &&
        (trailing ?? <Icon glyph={IconGlyph.chevronRight} color={theme.onBase} mirrorInRtl />)}
    </>
  );
  const box = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    minHeight: 64,
    boxSizing: 'border-box',
    padding: 16,
    background: CARD_COLOR,
    color: theme.onBase,
    borderStartStartRadius: topStart,
    borderStartEndRadius: topEnd,
    borderEndEndRadius: bottomEnd,
    borderEndStartRadius: bottomStart,
  } as const;
  // A row holding its own button (the balance row) cannot itself be a button.
  if (trailing !== undefined) {
    return (
      <div data-testid={testId} className="profile-menu-item" style={box}>
        {content}
      </div>
    );
  }
  return (
    <InkButton kind="plain" className="profile-menu-item" testId={testId} onPress={onTap} style={box}>
      {content}
    </InkButton>
  );
}

/** The line between rows. */
export function MenuDivider() {
  return <hr style={{ height: 1, margin: 0, border: 'none', background: 'rgba(255, 255, 255, 0.06)' }} />;
}
