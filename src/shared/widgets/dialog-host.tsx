import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useUiServices } from "./ui-services";

/** Renders a dialog; `close` ends it with a result. `open` turns false while it animates away. */
export type DialogRenderer<T> = (props: { open: boolean; close: (result: T) => void }) => ReactNode;

/** Opens dialogs from event handlers and waits for their answer. */
export interface DialogPresenter {
  show<T>(render: DialogRenderer<T>): Promise<T>;
}

interface ShownDialog {
  id: number;
  open: boolean;
  // The renderer's result type is erased once it is in the list.
  render: DialogRenderer<never>;
  close: (result: unknown) => void;
}

const missingHost: DialogPresenter = {
  show: () => Promise.reject(new Error("No DialogHost is mounted above this screen.")),
};

const DialogPresenterContext = createContext<DialogPresenter>(missingHost);

/** The place in the app root where dialogs opened through `useDialogPresenter` are drawn. */
export function DialogHost({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<ShownDialog[]>([]);
  const nextId = useRef(1);

  const remove = useCallback((id: number) => {
    setDialogs((current) => current.filter((dialog) => dialog.id !== id));
  }, []);

  const presenter = useMemo<DialogPresenter>(
    () => ({
      show<T>(render: DialogRenderer<T>): Promise<T> {
        return new Promise<T>((resolve) => {
          const id = nextId.current++;
          let settled = false;
          const close = (result: unknown) => {
            if (settled) return;
            settled = true;
            // Keep the dialog mounted, closed, so that it animates away; it removes itself when done.
            setDialogs((current) =>
              current.map((dialog) => (dialog.id === id ? { ...dialog, open: false } : dialog)),
            );
            resolve(result as T);
          };
          setDialogs((current) => [
            ...current,
            { id, open: true, render: render as DialogRenderer<never>, close },
          ]);
        });
      },
    }),
    [],
  );

  return (
    <DialogPresenterContext.Provider value={presenter}>
      {children}
      {dialogs.map((dialog) => (
        <DialogSlot key={dialog.id} dialog={dialog} onGone={remove} />
      ))}
    </DialogPresenterContext.Provider>
  );
}

/** Time a closed dialog stays mounted for its exit animation. */
const EXIT_GRACE_MS = 400;

function DialogSlot({ dialog, onGone }: { dialog: ShownDialog; onGone: (id: number) => void }) {
  const { clock } = useUiServices();
  useEffect(() => {
    if (dialog.open) return;
    const timer = clock.setTimeout(() => onGone(dialog.id), EXIT_GRACE_MS);
    return () => clock.clearTimeout(timer);
  }, [dialog.open, dialog.id, onGone, clock]);
  return <>{dialog.render({ open: dialog.open, close: dialog.close as (result: never) => void })}</>;
}

export function useDialogPresenter(): DialogPresenter {
  return useContext(DialogPresenterContext);
}
