/*
 * Draws performances as a scrolling row of picture cards, with a hint that fades as the row moves.
 * A tapped card passes its own button element up to the strip, which builds the player's arguments
 * from the whole list and the card's index and gives both to `openPlayer`. The element is needed
 * because the navigator is found by searching upwards from it.
 */
import { useState, type UIEvent } from 'react';
import type { GoosheVariant } from '@/catalogue/records/gooshe-variant';
import { Icons } from '@/playback/screen/icon';
import { openPlayer } from './open-player';
import { variantPlayerArguments } from './player-arguments';
import { nextHintOpacity } from './scroll-hint';

const HINT_GLYPH = '\ueac3';
/** With more cards than this the strip overflows a phone's width, so the hint points at the rest. */
const CARDS_WITHOUT_HINT = 3;

export interface VariantStripProps {
  variants: readonly GoosheVariant[];
}

/** The band of performance cards; a tap on a card plays every performance, starting with that one. */
export function VariantStrip({ variants }: VariantStripProps) {
  const [hintOpacity, setHintOpacity] = useState(1);

  // Right to left, scrollLeft runs from 0 at the start towards negative values.
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    // The hint works with distance from the start. At −30 the distance 30 gives a target of 0.4,
    // while the raw value would give 1.6, clamped to full opacity.
    const offset = Math.abs(event.currentTarget.scrollLeft);
    // The updater form compares with the last opacity set, even when several scroll events come
    // before a redraw. An unchanged value lets React skip the redraw.
    setHintOpacity((current) => nextHintOpacity(current, offset));
  };

  return (
    <div className="variant-strip">
      <div className="variant-strip-row" onScroll={onScroll} data-testid="variant-strip-row">
        {variants.map((variant, index) => (
          <VariantCard
            key={variant.id}
            variant={variant}
            onTap={(card) => openPlayer(card, variantPlayerArguments(variants, index))}
          />
        ))}
      </div>
      {variants.length > CARDS_WITHOUT_HINT && (
        <div className="variant-strip-hint" style={{ opacity: hintOpacity }} aria-hidden="true">
          <span className="material-icon">{HINT_GLYPH}</span>
        </div>
      )}
    </div>
  );
}

interface VariantCardProps {
  variant: GoosheVariant;
  onTap: (card: HTMLElement) => void;
}

/**
 * The value also ends the card's `is-…` class name.
 */
type PictureState = 'loading' | 'loaded' | 'failed';

function VariantCard({ variant, onTap }: VariantCardProps) {
  // A failed picture is taken out of the card, but the button stays and still opens the player.
  const [picture, setPicture] = useState<PictureState>('loading');
  return (
    <div className="variant-card-cell">
      <button
        type="button"
        className={`variant-card is-${picture}`}
        aria-label={variant.artistName}
        onClick={(event) => onTap(event.currentTarget)}
      >
        {picture !== 'failed' && (
          <img
            className="variant-card-picture"
            src={variant.imageUrl}
            alt=""
            draggable={false}
            onLoad={() => setPicture('loaded')}
            onError={() => setPicture('failed')}
          />
        )}
        <span className="variant-card-veil" />
        <span className="variant-card-play material-icon" aria-hidden="true">
          {Icons.playCircle}
        </span>
      </button>
    </div>
  );
}
