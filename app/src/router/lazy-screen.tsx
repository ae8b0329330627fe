// Screens whose code loads on first use, so that they are not part of the first download.
import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";
import { ErrorRetry } from "@/ui/widgets/error-box";
import styles from "./router-view.module.css";

/** A screen whose code loads on first use, so that it is not part of the first download. */
export interface LazyScreen<P> {
  load(): Promise<ComponentType<P>>;
  loaded(): ComponentType<P> | undefined;
}

export function lazyScreen<P>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let component: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  return {
    load() {
      pending ??= load().then(
        (c) => {
          component = c;
          return c;
        },
        (error: unknown) => {
          pending = undefined; // a failed download is tried again on the next attempt
          throw error;
        },
      );
      return pending;
    },
    loaded: () => component,
  };
}

/** Renders a lazily loaded component; a failed download shows the network message with a retry. */
export function Loaded<P>({ screen, props }: { screen: LazyScreen<P>; props: P }) {
  const [component, setComponent] = useState<ComponentType<P> | undefined>(() => screen.loaded());
  const [failed, setFailed] = useState(false);
  // Loads while there is neither a component nor a failure to show: the retry clears the failure.
  useEffect(() => {
    if (component || failed) return;
    let live = true;
    screen.load().then(
      (c) => live && setComponent(() => c),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [screen, component, failed]);
  if (component) {
    const Component = component as ComponentType<P & object>;
    return <Component {...(props as P & object)} />;
  }
  if (failed) {
    return (
      <div class={styles.failed}>
        <ErrorRetry code="network" onRetry={() => setFailed(false)} />
      </div>
    );
  }
  return null;
}
