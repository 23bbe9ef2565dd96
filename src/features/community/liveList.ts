import { onSnapshot, type Query, type Unsubscribe } from '../../core/cloud';

export interface ListObserver<T> {
  next(items: readonly T[]): void;
  error(error: unknown): void;
}

/** A live query whose every snapshot becomes the whole list; an unreadable document fails it. */
export function listen<T>(
  target: Query,
  read: (data: Record<string, unknown>, id: string) => T,
  observer: ListObserver<T>,
): Unsubscribe {
  return onSnapshot(
    target,
    (snapshot) => {
      let items: T[];
      try {
        items = snapshot.docs.map((document) => read(document.data(), document.id));
      } catch (error) {
        observer.error(error);
        return;
      }
      observer.next(items);
    },
    (error) => observer.error(error),
  );
}
