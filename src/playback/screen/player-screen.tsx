import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { serviceLocator } from '@/app/service-locator';
import type { Track } from '@/catalogue/records/track';
import { PreferencesRole } from '@/platform/preferences/preferences-store';
import { audioHandler } from '../app-audio-handler';
import { FileTokenProviderRole } from '../file-token-provider';
import { loadPlaylist } from '../load-playlist';
import type { AudioPlayer } from '../player/types';
import { combineLatest, type Subscription } from '../streams';
import { InfoDialog } from './info-dialog';
import { PitchPanel } from './pitch-panel';
import { clampStartIndex, PITCH_KEY, PITCH_RESET, PITCH_STEP, stepPitch, storedPitch } from './player-logic';
import { SeekBar } from './seek-bar';
import { SegmentLabel } from './segment-label';
import { TrackDescription } from './track-description';
import { TransportControls } from './transport-controls';
import { ToolbarBackButton } from '@/ui/later-elements';
import './player-screen.css';

// The player's code and the track cache's come with the first command, which this screen gives as it opens: ask
// for them as soon as the screen's own code is here.
void import('../player/web-audio-player').catch(() => undefined);
void import('../track-cache').catch(() => undefined);

export interface PlayerScreenProps {
  /** The playlist in play order; never empty. */
  tracks: readonly Track[];
  /** The track to start with, as tapped. */
  startIndex: number;
  /** A picture URL per track, by position; may be shorter and may hold empty texts. */
  pictures: readonly string[];
  /** The heading of the whole list: the media items' album and the info dialog's second line. */
  title: string;
}

/** What the bottom panel draws from: the position and the total length (0 while unknown), in seconds. */
export interface PlaybackPosition {
  readonly position: number;
  readonly total: number;
}

const NOTHING_YET: PlaybackPosition = Object.freeze({ position: 0, total: 0 });

/**
 * Where the user listens: loads the tracks as one playlist into the handler's player, starts playing, and shows the
 * current track with its segment, the pitch control, the seek bar and the transport controls. Closing the page stops
 * playback.
 */
export function PlayerScreen({ tracks, startIndex, pictures, title }: PlayerScreenProps) {
  const handler = audioHandler.get();
  const player = handler.player;
  const preferences = serviceLocator.get(PreferencesRole);
  const [first] = useState(() => clampStartIndex(startIndex, tracks.length));
  const [currentIndex, setCurrentIndex] = useState(first);
  const [pitch, setPitch] = useState(() => storedPitch(preferences.getDouble(PITCH_KEY)));
  const [loaded, setLoaded] = useState(false);
  const [infoOpen, setInfoOpen] = useState(false);
  // The picture URL that failed to load, so that its broken-picture mark is never drawn; a new track tries its own.
  const [failedPicture, setFailedPicture] = useState<string>();
  const pitchNow = useRef(pitch);
  const livePosition = usePlaybackPosition(player);
  const { position, total } = loaded ? livePosition : NOTHING_YET;

  useEffect(() => {
    const closing = new AbortController();
    let subscription: Subscription | undefined;
    void loadPlaylist(
      { tracks, pictures, title, startIndex: first, pitch: pitchNow.current },
      {
        player,
        tokens: serviceLocator.get(FileTokenProviderRole),
        signal: closing.signal,
        onLoaded: () => {
          if (closing.signal.aborted) return;
          setLoaded(true);
          // A pitch chosen while the load ran must win over the one the load started with.
          void player.setPitch(pitchNow.current);
        },
        onCurrentIndex: (index) => {
          if (!closing.signal.aborted && index !== undefined) setCurrentIndex(index);
        },
        keepSubscription: (s) => {
          if (closing.signal.aborted) s.cancel();
          else subscription = s;
        },
      },
    );
    return () => {
      closing.abort();
      subscription?.cancel();
      void handler.stop();
    };
    // The arguments are fixed for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const changePitch = (next: number) => {
    pitchNow.current = next;
    setPitch(next);
    void preferences.setDouble(PITCH_KEY, next);
    void player.setPitch(next);
  };

  const track = tracks[currentIndex] ?? tracks[0];
  const picture = currentIndex < pictures.length ? pictures[currentIndex] : '';

  // No IonPage: the navigator's own page element is the page, and its back button shows only for a header that is
  // a direct child of that element.
  return (
    <>
      <IonHeader className="ion-no-border player-app-bar">
        <IonToolbar>
          <ToolbarBackButton />
          <IonTitle className="player-title" data-testid="track-title">
            {track?.name ?? ''}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="player-content" scrollY={false}>
        <div className="player-box">
          {picture && picture !== failedPicture ? (
            <img
              className="player-picture"
              src={picture}
              alt=""
              data-testid="picture"
              onError={() => setFailedPicture(picture)}
            />
          ) : null}
          <TrackDescription html={track?.description ?? ''} />
          <div className="player-panel">
            <div className="player-panel-gap" />
            <SegmentLabel segments={track?.details ?? []} position={position} />
            <PitchPanel
              pitch={pitch}
              onRaise={() => changePitch(stepPitch(pitchNow.current, PITCH_STEP))}
              onLower={() => changePitch(stepPitch(pitchNow.current, -PITCH_STEP))}
              onReset={() => changePitch(PITCH_RESET)}
              onReplay={() => {
                // Before this screen's playlist is in, the player may still hold the previous screen's.
                if (!loaded) return;
                void player.seek(0).then(() => void player.play());
              }}
              onInfo={() => setInfoOpen(true)}
            />
            <SeekBar position={position} total={total} onSeek={(seconds) => void player.seek(seconds)} />
            <TransportControls player={player} loaded={loaded} />
          </div>
        </div>
        <InfoDialog
          open={infoOpen}
          name={track?.name ?? ''}
          title={title}
          onClose={() => setInfoOpen(false)}
        />
      </IonContent>
    </>
  );
}

/** The player's position and duration, combined with its buffered position as the three streams emit. */
function usePlaybackPosition(player: AudioPlayer): PlaybackPosition {
  const [value, setValue] = useState<PlaybackPosition>(NOTHING_YET);
  useEffect(() => {
    const subscription = combineLatest(
      player.positionStream,
      player.bufferedPositionStream,
      player.durationStream,
    ).listen(([position, , duration]) => {
      const total = duration ?? 0;
      setValue((last) => (last.position === position && last.total === total ? last : { position, total }));
    });
    return () => subscription.cancel();
  }, [player]);
  return value;
}
