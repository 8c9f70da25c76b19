import { useEffect, useRef, useState } from 'react';
import { argbToCss, goosheDisplayColor, type Gooshe } from '@/catalogue/records/gooshe';
import { goosheScreenPage } from '../destinations';
import { useScreenEnvironment } from '../screen-environment';
import { favouriteFlags, readMarks, setReadMark, toggleFavourite } from '../study-marks';
import { TEXTS } from '../texts';
import './gooshe-list.css';

const ADDED_COLOUR = '#3E8890';
const ADDED_SECONDS = 1;
const HEART_FILLED = '\uE87D';
const HEART_OUTLINED = '\uE87E';

type Marks = ReadonlyMap<string, boolean>;

export interface GoosheListProps {
  /** The gooshes in the order to show them. */
  gooshes: readonly Gooshe[];
}

/**
 * The list of gooshes for study: each row opens the gooshe screen, and carries the read mark and the favourite
 * heart. The marks are read from the store each time the list is shown for a new set of gooshes; until then every
 * row shows unread and not favourite, with its controls already working.
 */
export function GoosheList({ gooshes }: GoosheListProps) {
  const { pushPage, showSnackbar } = useScreenEnvironment();
  const [read, setRead] = useState<Marks>(() => new Map());
  const [favourite, setFavourite] = useState<Marks>(() => new Map());
  // What the user set while the stored marks were being read; it wins over what the read brings back.
  const touched = useRef({ read: new Map<string, boolean>(), favourite: new Map<string, boolean>() });

  useEffect(() => {
    let shown = true;
    const ids = gooshes.map((g) => g.id);
    touched.current = { read: new Map(), favourite: new Map() };
    setRead(new Map());
    setFavourite(new Map());
    void (async () => {
      const readFlags = await readMarks(ids);
      const favouriteFlagsOfIds = await favouriteFlags(ids);
      if (!shown) return;
      const merge = (flags: boolean[], mine: Map<string, boolean>) =>
        new Map(ids.map((id, i) => [id, mine.get(id) ?? flags[i] ?? false]));
      setRead(merge(readFlags, touched.current.read));
      setFavourite(merge(favouriteFlagsOfIds, touched.current.favourite));
    })();
    return () => {
      shown = false;
    };
  }, [gooshes]);

  const tick = (id: string, value: boolean) => {
    touched.current.read.set(id, value);
    setRead((marks) => new Map(marks).set(id, value));
    void setReadMark(id, value);
  };

  const toggleHeart = async (id: string) => {
    await toggleFavourite(id);
    // The stored list decides, not this row's mark: another screen may have changed it since the row was drawn.
    const [now = false] = await favouriteFlags([id]);
    if (now) showSnackbar(TEXTS.favouriteAdded, ADDED_COLOUR, ADDED_SECONDS);
    touched.current.favourite.set(id, now);
    setFavourite((marks) => new Map(marks).set(id, now));
  };

  return (
    <ul className="gooshe-list">
      {gooshes.map((gooshe) => (
        <GoosheRow
          key={gooshe.id}
          gooshe={gooshe}
          read={read.get(gooshe.id) ?? false}
          favourite={favourite.get(gooshe.id) ?? false}
          onOpen={() => pushPage(goosheScreenPage({ gooshe }))}
          onTick={(value) => tick(gooshe.id, value)}
          onHeart={() => void toggleHeart(gooshe.id)}
        />
      ))}
    </ul>
  );
}

interface GoosheRowProps {
  gooshe: Gooshe;
  read: boolean;
  favourite: boolean;
  onOpen: () => void;
  onTick: (value: boolean) => void;
  onHeart: (wasFavourite: boolean) => void;
}

function GoosheRow({ gooshe, read, favourite, onOpen, onTick, onHeart }: GoosheRowProps) {
  return (
    <li className="gooshe-row">
      <div className="gooshe-row-box">
        {/* Covers the whole box, under the marks, so that a tap anywhere but on a control opens the gooshe. */}
        <button type="button" className="gooshe-row-open" onClick={onOpen}>
          <span
            className="gooshe-row-name"
            style={{ color: argbToCss(goosheDisplayColor(gooshe.color)) }}
          >
            {gooshe.name}
          </span>
        </button>
        <div className="gooshe-row-marks">
          <span className="gooshe-row-read">{read ? TEXTS.readMark : ''}</span>
          <label className="gooshe-row-tick">
            <input
              type="checkbox"
              aria-label={TEXTS.readMark}
              checked={read}
              onChange={(e) => onTick(e.target.checked)}
            />
          </label>
          <button
            type="button"
            className={favourite ? 'gooshe-row-heart tap-area is-favourite' : 'gooshe-row-heart tap-area'}
            aria-label={TEXTS.favouritesTitle}
            aria-pressed={favourite}
            onClick={() => onHeart(favourite)}
          >
            <span className="material-icon" aria-hidden="true">
              {favourite ? HEART_FILLED : HEART_OUTLINED}
            </span>
          </button>
        </div>
      </div>
    </li>
  );
}
