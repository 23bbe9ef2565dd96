/** The state and effects profile setup, the profile editor and the settings card share. */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '../../core/errors/kinds';
import { useIsShown } from '../../core/widgets/useIsShown';
import type { MedicalCollege } from './medicalCollege';
import { readOwnProfile, type OwnProfile, type ProfileServices } from './profileServices';

/**
 * Runs `save` once `delayMs` have passed since the last `schedule()`. `cancel()` drops a
 * pending run: whoever saves or finishes in its place calls it, so a late draft can never
 * land after them. A pending run is dropped when the screen goes.
 */
export function useDebouncedSave(save: () => Promise<void>, delayMs: number): { schedule(): void; cancel(): void } {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestSave = useRef(save);
  latestSave.current = save;

  const cancel = useCallback(() => {
    if (timer.current === null) return;
    clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const schedule = useCallback(() => {
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      void latestSave.current();
    }, delayMs);
  }, [cancel, delayMs]);

  useEffect(() => cancel, [cancel]);
  return useMemo(() => ({ schedule, cancel }), [schedule, cancel]);
}

export type LoadState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'ready'; readonly value: T };

/**
 * The signed-in user's own stored profile, read on mount and on `reload()`, turned into what
 * the screen shows by `select`. `update` changes the value once it is ready.
 */
export function useOwnProfile<T>(
  services: ProfileServices,
  signedOutMessage: string,
  select: (own: OwnProfile) => T,
): { readonly state: LoadState<T>; reload(): Promise<void>; update(change: (value: T) => T): void } {
  const isShown = useIsShown();
  const [state, setState] = useState<LoadState<T>>({ kind: 'loading' });
  const selectRef = useRef(select);
  selectRef.current = select;

  const reload = useCallback(async () => {
    setState({ kind: 'loading' });
    try {
      const own = await readOwnProfile(services);
      if (!isShown()) return;
      setState(own === null ? { kind: 'failed', message: signedOutMessage } : { kind: 'ready', value: selectRef.current(own) });
    } catch (error) {
      if (isShown()) setState({ kind: 'failed', message: `Could not load your profile: ${errorText(error)}` });
    }
  }, [isShown, services, signedOutMessage]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const update = useCallback((change: (value: T) => T) => {
    setState((current) => (current.kind === 'ready' ? { kind: 'ready', value: change(current.value) } : current));
  }, []);

  return { state, reload, update };
}

export type CollegesState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly colleges: readonly MedicalCollege[] }
  | { readonly kind: 'failed'; readonly error: unknown };

/** The college list, loaded on mount and on `reload()`; `onLoaded` sees each list that arrives. */
export function useColleges(
  services: ProfileServices,
  onLoaded?: (colleges: readonly MedicalCollege[]) => void,
): { readonly state: CollegesState; reload(): Promise<void> } {
  const isShown = useIsShown();
  const [state, setState] = useState<CollegesState>({ kind: 'loading' });
  const onLoadedRef = useRef(onLoaded);
  onLoadedRef.current = onLoaded;

  const reload = useCallback(async () => {
    setState({ kind: 'loading' });
    try {
      const colleges = await services.colleges.load();
      if (!isShown()) return;
      onLoadedRef.current?.(colleges);
      setState({ kind: 'loaded', colleges });
    } catch (error) {
      if (isShown()) setState({ kind: 'failed', error });
    }
  }, [isShown, services]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { state, reload };
}

export interface PhotoUploadOptions {
  /** Shown when nobody is signed in. */
  readonly signedOutMessage: string;
  /** Gets the uploaded photo's address while the screen is still shown. */
  readonly onUploaded: (url: string) => void | Promise<void>;
  /** Gets the text to show, or null to clear an earlier one. */
  readonly onMessage: (text: string | null) => void;
}

/** Picks a photo on the device and uploads it as the signed-in user's profile photo. */
export function usePhotoUpload(services: ProfileServices, options: PhotoUploadOptions): { readonly isUploading: boolean; pick(): Promise<void> } {
  const isShown = useIsShown();
  const [isUploading, setUploading] = useState(false);
  const optionsRef = useRef(options);
  optionsRef.current = options;

  const pick = useCallback(async () => {
    const { signedOutMessage, onUploaded, onMessage } = optionsRef.current;
    const user = await services.currentUser();
    if (!user) {
      onMessage(signedOutMessage);
      return;
    }
    setUploading(true);
    onMessage(null);
    try {
      const url = await services.photos.pickAndUpload(user.uid);
      if (url !== null && isShown()) await onUploaded(url);
    } catch (error) {
      if (isShown()) onMessage(`Could not upload profile photo: ${errorText(error)}`);
    } finally {
      if (isShown()) setUploading(false);
    }
  }, [isShown, services]);

  return { isUploading, pick };
}
