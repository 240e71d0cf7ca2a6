import { type CSSProperties, memo, useLayoutEffect, useRef } from 'react';
import { useTr } from '../../app/localization_scope';
import { theme } from '../../app/theme';
import type { GameInstallState } from '../../app_manager/game_install_state';
import { type InstallFailure, installFailureKey } from '../../app_manager/install_failure';
import type { CatalogueEntry } from '../../store/records/catalogue_entry';
import { InkButton } from '../common/ink_button';
import { FIXED_FOCUS, type FocusValueSource } from '../snap_list/item_focus';
import { assetUrl } from './app_assets';
import { actionAreaFor, type CardActionHandler, type CardActionKind } from './card_action';
import { ReinstallIcon } from './card_icons';
import { FadeInPicture } from './fade_in_picture';
import { ProgressRing } from './progress_ring';

/** The height of a game card. */
export const CARD_HEIGHT = 105;
/** The vertical margin of a card in a list. */
export const CARD_MARGIN = 2.5;
/** The badge a web game's card shows in place of the package icon. */
export const HTML5_LOGO_ASSET = 'assets/images/logo_html5.png';
const WEB_GAME_COLOR = 'rgb(255, 81, 34)';

/** A game card's entry, action handler, focus, size and install state. */
export interface GameCardProps {
  entry: CatalogueEntry;
  onAction?: CardActionHandler | undefined;
  /**
   * The focus value: 0 in focus, 1 one slot or more away; lists without focus leave it out (0). The
   * card follows its changes by writing its emphasis to its own element, without rendering again.
   */
  focus?: FocusValueSource;
  height?: number;
  verticalMargin?: number;
  installState?: GameInstallState | undefined;
}

/** The card's emphasis: 1 in focus, 0.6 one slot or more away. */
export function cardEmphasis(focusValue: number): number {
  return 0.4 * (1 - focusValue) + 0.6;
}

/** Card colour as RGB components, so the background can take the emphasis as its alpha. */
const CARD_RGB = '60, 52, 58';

function cardBackground(emphasis: number): string {
  return `rgba(${CARD_RGB}, ${emphasis})`;
}

function cardShadow(emphasis: number): string {
  return `0 5px 0 rgba(0, 0, 0, ${emphasis / 2.5})`;
}

/** The emphasis of a focus value between renders: paint-only properties, written as they change. */
function writeEmphasis(element: HTMLElement, emphasis: number): void {
  // A longhand: a changed shorthand would be parsed and expanded on every scrolling frame.
  element.style.backgroundColor = cardBackground(emphasis);
  element.style.boxShadow = cardShadow(emphasis);
  element.dataset.emphasis = emphasis.toFixed(3);
}

/** One game as a rounded card: thumbnail, texts, and the action its install state allows. */
export const GameCard = memo(function GameCard({
  entry,
  onAction,
  focus = FIXED_FOCUS,
  height = CARD_HEIGHT,
  verticalMargin = CARD_MARGIN,
  installState,
}: GameCardProps) {
  const article = useRef<HTMLElement>(null);
  // Rendered with the value of now; the frames in between are written by the listener.
  const e = cardEmphasis(focus.value);
  useLayoutEffect(
    () =>
      focus.listen((value) => {
        if (article.current) writeEmphasis(article.current, cardEmphasis(value));
      }),
    [focus],
  );
  const report = (kind: CardActionKind) => (onAction ? () => onAction({ kind, entry }) : undefined);
  const outer: CSSProperties = {
    position: 'relative',
    margin: `${verticalMargin}px 0`,
    borderRadius: 15,
    backgroundColor: cardBackground(e),
    boxShadow: cardShadow(e),
  };
  return (
    <article
      ref={article}
      style={outer}
      data-game-card={entry.slug}
      data-emphasis={e.toFixed(3)}
      data-install-status={installState ? `${installState.status.value}:${installState.progress}` : 'none'}
      aria-label={entry.title}
    >
      {/* The tap layer lies under the content, so the card's own controls sit above it, not inside it. */}
      <InkButton
        kind="plain"
        label={entry.title}
        onPress={report('tap')}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', borderRadius: 15 }}
      />
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          boxSizing: 'border-box',
          height: height - 5,
          padding: 12,
          pointerEvents: 'none',
        }}
      >
        <FadeInPicture address={entry.thumbnail_url} width={58} height={58} radius={8} />
        <div
          style={{
            flex: 1,
            minWidth: 0,
            padding: '0 12px',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            gap: 4,
          }}
        >
          <div
            style={{
              fontFamily: theme.fontBold,
              fontWeight: 700,
              fontSize: 16,
              lineHeight: '20px',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {entry.title}
          </div>
          {/* A refused update of an installed game is told too; a new download hides it. */}
          {entry.is_apk && installState?.failure && actionAreaFor(entry, installState) !== 'progress' ? (
            <FailureText failure={installState.failure} />
          ) : (
            <Description entry={entry} />
          )}
        </div>
        <div style={{ pointerEvents: 'auto', display: 'flex', alignItems: 'center', flex: 'none' }}>
          <ActionArea entry={entry} installState={installState} report={report} />
        </div>
      </div>
    </article>
  );
});

const FAILURE_COLOR = '#ffb4ab';

/** Why the last package was refused and what to do, in place of the description until the next download starts. */
function FailureText({ failure }: { failure: InstallFailure }) {
  const tr = useTr();
  return (
    <div
      role="alert"
      data-install-failure={failure}
      style={{
        fontWeight: 500,
        fontSize: 13,
        lineHeight: '17px',
        overflow: 'hidden',
        color: FAILURE_COLOR,
        display: '-webkit-box',
        WebkitLineClamp: 3,
        WebkitBoxOrient: 'vertical',
      }}
    >
      {tr(installFailureKey(failure))}
    </div>
  );
}

function Description({ entry }: { entry: CatalogueEntry }) {
  const common: CSSProperties = { fontWeight: 500, fontSize: 13, lineHeight: '17px', overflow: 'hidden' };
  if (entry.is_apk) {
    return (
      <div
        style={{
          ...common,
          color: 'rgba(255, 255, 255, 0.5)',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {entry.description}
      </div>
    );
  }
  const logo = assetUrl(HTML5_LOGO_ASSET);
  return (
    <div style={{ ...common, color: WEB_GAME_COLOR, whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>
      {logo && (
        <img
          src={logo}
          alt=""
          draggable={false}
          style={{ width: '1em', height: '1em', verticalAlign: 'middle', marginRight: '0.1em' }}
        />
      )}
      {entry.description}
    </div>
  );
}

// 48 high: the platform's smallest touch target.
const playStyle: CSSProperties = {
  minWidth: 73,
  minHeight: 48,
  justifyContent: 'center',
  whiteSpace: 'nowrap',
  border: '1px solid rgba(255, 109, 134, 0.7)',
};

function ActionArea({
  entry,
  installState,
  report,
}: {
  entry: CatalogueEntry;
  installState: GameInstallState | undefined;
  report: (kind: CardActionKind) => (() => void) | undefined;
}) {
  const tr = useTr();
  switch (actionAreaFor(entry, installState)) {
    case 'playWeb':
      return (
        <InkButton kind="outlined" onPress={report('playWeb')} style={playStyle}>
          {tr('play')}
        </InkButton>
      );
    case 'progress':
      return <ProgressRing progress={installState?.progress ?? 0} />;
    case 'installed':
      return (
        <>
          <InkButton
            kind="icon"
            onPress={report('reinstall')}
            label={tr('card_reinstall')}
            style={{ width: 48, height: 48 }}
          >
            <ReinstallIcon size={theme.iconSize} />
          </InkButton>
          <InkButton kind="outlined" onPress={report('play')} style={playStyle}>
            {tr('play')}
          </InkButton>
        </>
      );
    case 'install':
      return (
        <InkButton
          kind="text"
          onPress={report('install')}
          style={{ minHeight: 48, background: '#ffffff', color: '#000000', whiteSpace: 'nowrap' }}
        >
          {tr('install')}
        </InkButton>
      );
  }
}
