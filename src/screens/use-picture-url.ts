import { useEffect, useState } from 'react';
import { lookUpPictureUrl, type PictureName } from '@/backend/picture';

/**
 * The URL of the decorative picture, or undefined until the lookup answers or when it finds nothing. The lookup
 * starts when the component mounts and again whenever `restartOn` changes; each restart shows no picture until its
 * own answer, and an answer that arrives after a newer restart (or after unmounting) is dropped.
 */
export function usePictureUrl(name: PictureName, restartOn?: unknown): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    let current = true;
    setUrl(undefined);
    void lookUpPictureUrl(name).then((found) => {
      if (current) setUrl(found);
    });
    return () => {
      current = false;
    };
  }, [name, restartOn]);
  return url;
}
