/*
 * Builds frozen sample records and ready-made results, so a test spells out just the fields it
 * cares about.
 */
import { failure, success, type Result } from '@/backend/result';
import type { Dastgah } from './records/dastgah';
import type { Gooshe } from './records/gooshe';
import type { Track } from './records/track';

/** Small record builders shared by the catalogue's tests. */
export const aDastgah = (id: string, over: Partial<Dastgah> = {}): Dastgah =>
  Object.freeze({ id, name: `دستگاه ${id}`, description: 'شرح', image: null, ...over });

export const aGooshe = (id: string, over: Partial<Gooshe> = {}): Gooshe =>
  Object.freeze({ id, name: `گوشه ${id}`, description: 'شرح', color: '#1E88E5', ...over });

/**
 * Overrides are spread last and replace whole fields, so passing details drops the sample segment.
 * Order is 1 for every id, so tests about sorting must set it.
 */
export const aTrack = (id: string, over: Partial<Track> = {}): Track =>
  Object.freeze({
    id,
    name: `قطعه ${id}`,
    description: '',
    order: 1,
    trackUrl: `https://radif.example/api/files/c/${id}/a.mp3`,
    dastgahName: 'شور',
    details: [{ start: 0, end: 10, label: 'درآمد' }],
    ...over,
  });

export const ok = <T>(value: T): Result<T> => success(value);
/**
 * Result<never> lets one failure stand in for a Result of whichever type the test expects.
 */
export const bad = (message: string): Result<never> => failure(message);
