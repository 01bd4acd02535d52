import { createContext, useContext, type ReactNode } from 'react';
import type { Container, ServiceType } from '../core/container';

const ContainerContext = createContext<Container | undefined>(undefined);

export function ContainerProvider({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

/** The run's container, for a view that looks a service up only when it needs it. */
export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useService is used outside the ContainerProvider');
  return container;
}

/** The run's container, or none where a view is drawn outside one (a view's own test). */
export function useOptionalContainer(): Container | undefined {
  return useContext(ContainerContext);
}

/** Looks a service up by its type in the run's container. */
export function useService<T>(type: ServiceType<T>): T {
  return useContainer().get(type);
}
