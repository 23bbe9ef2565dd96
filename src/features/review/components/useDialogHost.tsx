import { Fragment, useCallback, useRef, useState, type ReactNode } from 'react';

/** Renders a dialog or sheet; it calls `close(result)` when it is done (nothing when dismissed). */
export type DialogBuilder<T> = (close: (result?: T) => void) => ReactNode;

/** Shows dialogs from async code and hands back what each closed with. */
export type ShowDialog = <T>(builder: DialogBuilder<T>) => Promise<T | undefined>;

/**
 * A place under a screen for the dialogs its async flows open. A dialog closed by its screen
 * going away resolves with nothing, so a flow waiting on it ends.
 */
export function useDialogHost(): [ReactNode, ShowDialog] {
  const [open, setOpen] = useState<readonly { readonly id: number; readonly node: ReactNode }[]>([]);
  const nextId = useRef(1);
  const show = useCallback<ShowDialog>(
    <T,>(builder: DialogBuilder<T>) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        let closed = false;
        const close = (result?: T) => {
          if (closed) return;
          closed = true;
          setOpen((current) => current.filter((entry) => entry.id !== id));
          resolve(result);
        };
        setOpen((current) => [...current, { id, node: builder(close) }]);
      }),
    [],
  );
  const node = (
    <>
      {open.map((entry) => (
        <Fragment key={entry.id}>{entry.node}</Fragment>
      ))}
    </>
  );
  return [node, show];
}
