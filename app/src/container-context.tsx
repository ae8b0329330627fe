// Screens reach the one container through this context; the shared components below it get only
// their narrow services (ui/ui-services.tsx).
import type { ComponentChildren } from "preact";
import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { Container } from "./container";
import { UiProvider } from "./ui/ui-services";

const ContainerContext = createContext<Container | null>(null);

export function ContainerProvider({
  container,
  children,
}: {
  container: Container;
  children: ComponentChildren;
}) {
  return (
    <ContainerContext.Provider value={container}>
      <UiProvider services={container.ui}>{children}</UiProvider>
    </ContainerContext.Provider>
  );
}

/** The app's container; a component rendered outside `ContainerProvider` is a programming error. */
export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error("useContainer() outside <ContainerProvider>");
  return container;
}
