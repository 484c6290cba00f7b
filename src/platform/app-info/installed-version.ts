import { useEffect, useState } from 'react';
import { getAppVersion } from './index';

/** The installed version, "" until it is read (or when it cannot be). */
export function useInstalledVersion(): string {
  const [version, setVersion] = useState('');
  useEffect(() => {
    let mounted = true;
    getAppVersion().then(
      (v) => {
        if (mounted) setVersion(v);
      },
      (e: unknown) => console.warn('The installed version could not be read', e),
    );
    return () => {
      mounted = false;
    };
  }, []);
  return version;
}
