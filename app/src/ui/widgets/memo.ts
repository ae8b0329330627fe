// A component that draws again only when one of its props changed (by identity): the one piece of
// preact/compat the app needs, without the rest of compat.
import { Component, type ComponentType, type FunctionComponent, h } from "preact";

function sameProps(a: object, b: object): boolean {
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((key) =>
    Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

export function memo<P extends object>(render: FunctionComponent<P>): ComponentType<P> {
  // biome-ignore lint/correctness/noComponentHookFactories: one class per wrapped component, made where it is declared
  class Memo extends Component<P> {
    static override displayName = `Memo(${render.displayName ?? render.name})`;
    override shouldComponentUpdate(next: P): boolean {
      return !sameProps(this.props, next);
    }
    override render(props: P) {
      return h(render, props);
    }
  }
  return Memo;
}
