// The controls every video card draws under itself, lent by whoever mounts the
// provider (the app lends Up next's "Queue" button); nothing without one.
import { createContext, useContext, type ComponentType } from 'react';

export type CardActionsComponent = ComponentType<{ id: string }>;

const Context = createContext<CardActionsComponent | null>(null);

export const CardActionsProvider = Context.Provider;

export function CardActions({ id }: { id: string }) {
  const Actions = useContext(Context);
  return Actions ? <Actions id={id} /> : null;
}
