import type { Track } from '@/catalogue/records/track';
import { playerScreenPage } from '../destinations';
import { useScreenEnvironment } from '../screen-environment';
import { TEXTS } from '../texts';

export interface TrackListProps {
  tracks: readonly Track[];
  /** The "stream" picture, or undefined while its lookup has not answered or found nothing. */
  streamPicture: string | undefined;
}

/** One row per track; a tap opens the player with the whole list, starting at the tapped track. */
export function TrackList({ tracks, streamPicture }: TrackListProps) {
  const { pushPage } = useScreenEnvironment();
  const open = (index: number) =>
    pushPage(
      playerScreenPage({
        tracks,
        startIndex: index,
        pictures: tracks.map(() => streamPicture ?? ''),
        title: tracks[index]!.dastgahName,
      }),
    );
  return (
    <ul className="track-list">
      {tracks.map((track, index) => (
        <li key={track.id} className="track-row">
          <button type="button" className="track-row-box" onClick={() => open(index)}>
            <span className="track-row-name">{track.name}</span>
            {track.details.length > 0 && <span className="track-row-badge">{TEXTS.lessonBadge}</span>}
          </button>
        </li>
      ))}
    </ul>
  );
}
