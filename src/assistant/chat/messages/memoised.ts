import { Component, createElement, type FunctionComponent } from 'preact';

function sameProps(a: object, b: object): boolean {
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  return aKeys.every((key) =>
    Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/**
 * Draws `render` again only when one of its props changed, compared one by one. Written
 * here rather than taken from the compatibility layer, which would rewrite the props of
 * every element on the page to React's conventions.
 */
export function memoised<P extends object>(render: FunctionComponent<P>) {
  return class Memoised extends Component<P> {
    static override displayName = `Memoised(${render.name})`;

    override shouldComponentUpdate(next: P): boolean {
      return !sameProps(this.props, next);
    }

    override render(props: P) {
      return createElement(render, props);
    }
  };
}
