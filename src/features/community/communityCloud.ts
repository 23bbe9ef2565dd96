import { useEffect, useState } from 'react';
import { getCloud, type CloudBackend } from '../../core/cloud';

/** The cloud backend, once it is there (null before). */
export function useCloudBackend(): CloudBackend | null {
  const [backend, setBackend] = useState<CloudBackend | null>(null);
  useEffect(() => {
    let current = true;
    void getCloud().then((cloud) => current && setBackend(cloud));
    return () => {
      current = false;
    };
  }, []);
  return backend;
}

/** The signed-in user's id, read when asked, so a sign-out in between is seen. */
export function signedInUid(cloud: CloudBackend): string | null {
  return cloud.app.apps().length === 0 ? null : (cloud.auth.currentUser?.uid ?? null);
}
